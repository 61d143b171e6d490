/**
 * Pull to refresh where the web view has no control of its own for it (Android, and the web
 * build): the page's touches are watched from inside the page, and the app is told how far the
 * reader has pulled and whether they let go far enough down to reload.
 *
 * A pull only begins where a drag down would do nothing else: the page is at its top, and so is
 * every scrolling area the touch began in (a list scrolled down scrolls back up first). A drag
 * that starts sideways (a carousel) or upwards is left alone, and so is one the page handles
 * itself (a map calls preventDefault on its touches), so the page's own scrolling keeps working.
 * The watcher only listens (passive listeners): it never blocks or delays the page's scrolling.
 */

/** How far down, in CSS pixels, a pull must go before letting go reloads the page. */
export const pullRefreshDistance = 72;
/** How far a touch moves before the watcher decides whether it is a pull at all. */
const pullSlop = 10;

export type PullPhase = 'move' | 'release' | 'cancel';

/**
 * Plain ES5 text, since it runs in whatever engine the page has: a function of the page's
 * window and a `report(phase, distance)` callback. `move` comes as a pull goes on, with its
 * distance; then once `release` (let go at or past pullRefreshDistance: reload) or `cancel`.
 */
export const pullGestureSource = `function (win, report) {
  if (typeof win.addEventListener !== 'function') return;
  var start = null;
  var pulling = false;
  var distance = 0;
  var scrollsUp = function (element) {
    for (var node = element; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) {
        var overflow = win.getComputedStyle(node).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
    }
    var page = win.document.scrollingElement || win.document.documentElement;
    return (page && page.scrollTop > 0) || win.scrollY > 0;
  };
  var end = function (phase) {
    if (pulling) report(phase, distance);
    start = null;
    pulling = false;
    distance = 0;
  };
  win.addEventListener('touchstart', function (event) {
    end('cancel');
    if (event.touches.length !== 1 || scrollsUp(event.target)) return;
    start = { x: event.touches[0].clientX, y: event.touches[0].clientY, decided: false };
  }, { capture: true, passive: true });
  win.addEventListener('touchmove', function (event) {
    if (!start) return;
    if (event.touches.length !== 1 || event.defaultPrevented) return end('cancel');
    var dx = event.touches[0].clientX - start.x;
    var dy = event.touches[0].clientY - start.y;
    if (!start.decided) {
      if (Math.abs(dx) < ${pullSlop} && Math.abs(dy) < ${pullSlop}) return;
      start.decided = true;
      if (!(dy > 0 && dy > 2 * Math.abs(dx))) return end('cancel');
      pulling = true;
    }
    distance = dy > 0 ? dy : 0;
    report('move', distance);
  }, { passive: true });
  win.addEventListener('touchend', function (event) {
    if (!start) return;
    if (event.defaultPrevented) return end('cancel');
    end(distance >= ${pullRefreshDistance} ? 'release' : 'cancel');
  }, { passive: true });
  win.addEventListener('touchcancel', function () { end('cancel'); }, { passive: true });
}`;
