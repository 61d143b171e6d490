import type { NativePlatform, NavigationEvent } from './load_events';

/** What the load bookkeeping knows when a start arrives. */
export type StartContext = {
  readonly platform: NativePlatform;
  /** The address the view showed before this event. */
  readonly current: string | null;
  /** A page's start was reported and its end not yet. */
  readonly loadUnderWay: boolean;
  /** The app asked the view to move (back, forward, reload). */
  readonly expected: boolean;
  /** Whether the app allowed this top-frame address and its load has not started yet. */
  readonly wasOffered: (url: string) => boolean;
};

/**
 * Whether a load start is a same-document change, which brings no page. Android reports every
 * main-frame commit as a start, pushState / replaceState and fragments included (RNCWebViewClient
 * doUpdateVisitedHistory; Chromium's AwWebContentsObserver calls it for same-document commits
 * too), iOS a fragment link (its navigation decision, RNCWebViewImpl
 * decidePolicyForNavigationAction).
 */
export function startsNoDocument(event: NavigationEvent, context: StartContext): boolean {
  const android = context.platform === 'android';
  // Android's `loading` is `progress != 100`: nothing was loading, so no document came,
  // unless the app allowed this address (a page small enough to be loaded by the time the
  // event is sent). Same-document changes are never offered to the decision.
  const offered = context.wasOffered(event.url);
  if (android && event.loading === false && !offered) return true;
  // Android's starts carry no navigation type: a reload of an address with a fragment is
  // known only because the app asked for it.
  if (android && context.expected) return false;
  // Chromium offers the decision cross-document navigations only (Blink commits a fragment
  // change without BeginNavigation, so aw_content_renderer_client.cc HandleNavigation never
  // sees it), and every server redirect again (is_redirect): an offered address is a new
  // document, even one that differs from the page's only by its fragment.
  if (android && offered) return false;
  const { current } = context;
  if (current === null) return false;
  if (isFragmentChange(current, event.url, event.navigationType)) return true;
  // A history change by the page while its own load goes on: never offered, same origin.
  return android && context.loadUnderWay && !offered && origin(current) === origin(event.url);
}

/** What the load bookkeeping knows when a finish arrives. */
export type FinishContext = {
  /** The main-frame load whose start was reported and whose end was not yet. */
  readonly loading: string | null;
  /** The address the view showed before this event. */
  readonly shown: string | null;
  /** Android: the finish is the one of the fragment change that just committed. */
  readonly fragment: boolean;
  /**
   * Android: a new navigation to the finish's address is pending (offered again, or a reload
   * the app asked for), whose start has not come.
   */
  readonly againPending?: boolean;
};

/**
 * What a main-frame finish ends: the load under way (`load`), only the address shown moves
 * (`address`), or nothing at all (`nothing`).
 *
 * Android: Chromium finishes a fragment change right after its commit (AwWebContentsObserver
 * didFinishNavigationInPrimaryMainFrame: doUpdateVisitedHistory, then onPageFinished for
 * isPrimaryMainFrameFragmentNavigation): it ends no load. It also finishes navigations that
 * end in ERR_ABORTED (processFailedLoad): a link left for another before it committed, a 204
 * answer, a request the app refused or did not decide in time. They never committed: unless
 * the address is the load's or the page's, the finish is not the reader's page, and the
 * address stays; one for the load's own address, while a navigation to it is pending again and
 * the view is still loading, is that navigation's abort, not the load's end.
 *
 * iOS: the history shim reports pushState / replaceState and popstate as finishes
 * (RNCWebViewImpl userContentController:didReceiveScriptMessage:), and the New Architecture
 * view gives every finish a navigationType ('other' where the platform gave none,
 * RNCWebView.mm): only 'backforward' marks the shim. With our library patch a shim report
 * names the document that posted it (its frame's address, WebKit's WebFrame::info()), not the
 * view's URL, which is already the new address while a load is provisional
 * (PageLoadState::activeURL). A real finish is for the address whose load started, and says
 * nothing is loading any more: WebKit marks the load finished before it tells the delegate
 * (WebPageProxy::didFinishLoadForFrame: PageLoadState::didFinishLoad, commitChanges, then the
 * client), while every shim report during a load carries `loading` true (the view's
 * `loading`, PageLoadState::isLoading, true from the provisional start to the finish). So an
 * old page's replaceState on scroll while the next page is provisional, or a page's own
 * replaceState while it still loads, ends no load, even at the same address.
 */
export function finishEnds(
  platform: NativePlatform,
  event: NavigationEvent,
  { loading, shown, fragment, againPending = false }: FinishContext,
): 'load' | 'address' | 'nothing' {
  if (platform === 'android') {
    if (event.url !== shown && event.url !== loading) return 'nothing';
    // A tap on the same link or a reload answered 204 or 205 ends in ERR_ABORTED, whose finish
    // names the very address under way while the view still loads it (`loading`, from
    // AwContents.getMostRecentProgress: below 100 while WebContents isLoading): not that
    // load's end, which comes with the view stopped.
    if (event.url === loading && againPending && event.loading === true) return 'nothing';
    return fragment || loading === null ? 'address' : 'load';
  }
  const ends =
    loading !== null &&
    event.navigationType !== 'backforward' &&
    event.url === loading &&
    event.loading !== true;
  return ends ? 'load' : 'address';
}

const withoutFragment = (url: string) => url.split('#')[0];

/** The HTML rule: an address that differs only by its fragment, and has one, stays in the page. */
export function isFragmentChange(
  current: string | null,
  next: string,
  navigationType?: string,
): boolean {
  if (current === null) return false;
  if (navigationType === 'reload' || navigationType?.startsWith('form')) return false;
  return next.includes('#') && withoutFragment(next) === withoutFragment(current);
}

function origin(url: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0]?.toLowerCase() ?? null;
}
