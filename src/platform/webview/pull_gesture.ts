/**
 * Pull to refresh, watched from inside the page on every platform: the page's touches tell the
 * app how far the reader has pulled and whether they let go far enough down to reload, and the
 * app reloads through the page controller as the Reload button does. Neither web view's own
 * control is used: Android's has none, and iOS's (react-native-webview's `pullToRefreshEnabled`)
 * calls the view's own reload (RNCWebViewImpl.m `pullToRefresh:`), which the app never sees.
 *
 * A pull only begins where a drag down would do nothing else: the page is at its top, and so is
 * every scrolling area the touch began in, inside open shadow roots too (a list scrolled down
 * scrolls back up first). A drag that starts sideways (a carousel) or upwards is left alone, and
 * so is one the page handles itself (a map calls preventDefault on its touches), so the page's
 * own scrolling keeps working. The watcher only listens (passive listeners): it never blocks or
 * delays the page's scrolling.
 *
 * Only the reader's finger pulls. Events a script made (`isTrusted` false: the browser sets it,
 * and a page can neither set it on an event nor redefine it) are ignored. The watcher's capture
 * listeners run before the page's own, when `defaultPrevented` does not say yet what the page
 * will do with the event; so each event is judged once its dispatch is over (the event keeps
 * its canceled flag), from a task queued while it is dispatched, and a touch any of whose
 * events the page prevented reloads nothing. A touch that never ends (the web view took it
 * over and sent nothing more, the page was hidden) is dropped after `pullIdleMs` without a
 * touch event, on `touchcancel`, and when the page is hidden.
 */

/** How far down, in CSS pixels, a pull must go before letting go reloads the page. */
export const pullRefreshDistance = 72;
/** How long a pull may go without a touch event before it counts as abandoned. */
export const pullIdleMs = 4000;
/** How far a touch moves before the watcher decides whether it is a pull at all. */
const pullSlop = 10;

export type PullPhase = 'move' | 'release' | 'cancel';

/**
 * Plain ES5 text, since it runs in whatever engine the page has: a function of the page's
 * window and a `report(phase, distance)` callback. `move` comes as a pull goes on, with its
 * distance; then once `release` (let go at or past pullRefreshDistance: reload) or `cancel`.
 * Every report comes from a timer task of the page's window, never from inside a touch event.
 */
export const pullGestureSource = `function (win, report) {
  if (typeof win.addEventListener !== 'function' || typeof win.setTimeout !== 'function') return;
  var later = win.setTimeout.bind(win);
  var cancelLater = win.clearTimeout.bind(win);
  var scrolls = function (node) {
    if (!node || node.nodeType !== 1 || !(node.scrollTop > 0)) return false;
    var overflow = win.getComputedStyle(node).overflowY;
    return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  };
  var scrollsUp = function (event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : null;
    if (path && path.length) {
      for (var i = 0; i < path.length; i++) if (scrolls(path[i])) return true;
    } else {
      for (var node = event.target; node; node = node.parentNode) if (scrolls(node)) return true;
    }
    var page = win.document.scrollingElement || win.document.documentElement;
    return (page && page.scrollTop > 0) || win.scrollY > 0;
  };
  var touch = null;
  var end = function (phase) {
    var ended = touch;
    touch = null;
    if (!ended) return;
    cancelLater(ended.idle);
    if (ended.pulling) report(phase, ended.distance);
  };
  // Each touch event is judged once the next one comes (or the queued task runs), when its
  // dispatch is over: a touch is dropped at the first event the page prevented.
  var prevented = function (t) {
    return t.start.defaultPrevented || (t.last !== null && t.last.defaultPrevented);
  };
  var stillIdle = function (t) {
    cancelLater(t.idle);
    t.idle = later(function () { if (touch === t) end('cancel'); }, ${pullIdleMs});
  };
  var flushMove = function (t) {
    t.moveQueued = false;
    if (touch !== t) return;
    if (prevented(t)) return end('cancel');
    report('move', t.distance);
  };
  var options = { capture: true, passive: true };
  win.addEventListener('touchstart', function (event) {
    if (event.isTrusted !== true) return;
    end('cancel');
    if (event.touches.length !== 1 || scrollsUp(event)) return;
    var first = event.touches[0];
    touch = { x: first.clientX, y: first.clientY, start: event, last: null,
      decided: false, pulling: false, distance: 0, moveQueued: false, idle: null };
    stillIdle(touch);
  }, options);
  win.addEventListener('touchmove', function (event) {
    var t = touch;
    if (event.isTrusted !== true || !t) return;
    if (event.touches.length !== 1) return end('cancel');
    // The previous move's dispatch is over: what the page did with it is known now.
    if (prevented(t)) return end('cancel');
    t.last = event;
    stillIdle(t);
    var dx = event.touches[0].clientX - t.x;
    var dy = event.touches[0].clientY - t.y;
    if (!t.decided) {
      if (Math.abs(dx) < ${pullSlop} && Math.abs(dy) < ${pullSlop}) return;
      t.decided = true;
      if (!(dy > 0 && dy > 2 * Math.abs(dx))) {
        touch = null;
        cancelLater(t.idle);
        return;
      }
      t.pulling = true;
    }
    t.distance = dy > 0 ? dy : 0;
    if (!t.moveQueued) {
      t.moveQueued = true;
      later(function () { flushMove(t); }, 0);
    }
  }, options);
  win.addEventListener('touchend', function (event) {
    var t = touch;
    if (event.isTrusted !== true || !t) return;
    if (prevented(t)) return end('cancel');
    t.last = event;
    cancelLater(t.idle);
    later(function () {
      if (touch !== t) return;
      end(!prevented(t) && t.distance >= ${pullRefreshDistance} ? 'release' : 'cancel');
    }, 0);
  }, options);
  win.addEventListener('touchcancel', function (event) {
    if (event.isTrusted === true) end('cancel');
  }, options);
  win.addEventListener('pagehide', function () { end('cancel'); }, options);
  var doc = win.document;
  if (doc && typeof doc.addEventListener === 'function') {
    doc.addEventListener('visibilitychange', function () {
      if (doc.visibilityState === 'hidden') end('cancel');
    }, options);
  }
}`;
