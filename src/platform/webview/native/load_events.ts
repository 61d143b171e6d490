// What react-native-webview's main-frame load events carry, as the load bookkeeping reads
// them, how long it waits for an event that may still follow, and where it reports pages.
import type { LoadProgress, PageFailure } from '../page_controller';

/**
 * How long a page's finish waits before it is reported. Android sends a failed load's finish
 * event just before its error event (RNCWebViewClient.onReceivedError), in the same batch; a
 * finish followed by an error for its address is a failure, not a page.
 */
export const finishSettleMs = 0;

/**
 * How long a load whose progress reached 1 waits for its finish or error. iOS sends neither
 * for a navigation the library drops (RNCWebViewImpl didFailProvisionalNavigation ignores
 * NSURLErrorCancelled and WebKit's 101 and 102), and nothing for a failure after the page
 * committed; WebKit's progress still ends at 1.
 */
export const stopSettleMs = 500;

/** The phone platforms, whose web views report the same loads with different events. */
export type NativePlatform = 'android' | 'ios';

/** Where the main frame's loads are reported: the web view's contract callbacks. */
export type LoadListener = {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onPageFailed(failure: PageFailure): void;
  onLoadProgress(progress: LoadProgress): void;
};

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** The fields of react-native-webview's load events that the bookkeeping reads. */
export type NavigationEvent = {
  readonly url: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly loading?: boolean;
  readonly navigationType?: string;
};
export type ErrorEvent = NavigationEvent & { readonly code: number; readonly description: string };
export type ProgressEvent = NavigationEvent & { readonly progress: number };

/** The navigation decision as the load start needs it. */
export type StartGate = {
  /** Whether the app allowed this top-frame address and its load has not started yet. */
  wasOffered(url: string): boolean;
  /** Lets an allowed load go on; a refused one is stopped and answers false. */
  admit(url: string, canGoBack: boolean): boolean;
};

/** What the view shows: under a failure, currentAddress answers the failed address instead. */
export type PageState = { url: string | null; canGoBack: boolean; canGoForward: boolean };

/**
 * A main-frame load that found no page, or a page whose process could not be kept alive.
 * stayed: iOS kept the view on the page before, and the failed address never entered its
 * history. errorPage: the view stands on the platform's error page for the address (Android
 * commits one as a history entry). gone: the view's page process ended once too often.
 */
export type Failure = { readonly url: string; readonly shows: 'stayed' | 'errorPage' | 'gone' };
