// The splash the web build's index.html paints before the app's JavaScript has arrived
// (scripts/serve/page_splash.mjs writes it there). It lies over the app's own splash, pixel for
// pixel the same, until the app's has drawn its picture too; then it goes, and nothing on the
// screen changes. A page without one (the development server's) leaves all this undone.

const pageSplash = typeof document === 'undefined' ? null : document.getElementById('page-splash');

/** The picture's address the page's splash drew, so that the app's draws the same bytes. */
export const pageSplashImage: string | undefined = /^url\("(.+)"\)$/.exec(
  pageSplash?.querySelector<HTMLElement>('#page-splash-image > div')?.style.backgroundImage ?? '',
)?.[1];

/**
 * The app's splash is in the document, beneath the page's: from now on screen readers find the
 * app's (the same landmark and text), and the page's is only pixels.
 */
export function coverPageSplash(): void {
  pageSplash?.setAttribute('aria-hidden', 'true');
  pageSplash?.setAttribute('inert', '');
}

/**
 * The app's splash has drawn all of itself: the page's goes once the browser has painted the
 * app's beneath it (two animation frames: the first is the one that paints it). With `now`
 * (the hand-over has come) it goes at once, whatever the app's splash has drawn.
 */
export function retirePageSplash(now = false): void {
  if (!pageSplash) return;
  if (now) {
    pageSplash.remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => pageSplash.remove()));
}
