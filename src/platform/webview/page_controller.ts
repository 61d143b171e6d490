import type { ComponentType } from 'react';

import type { PullPhase } from './pull_gesture';

/**
 * The handle the web view hands over once it exists. Every operation is asynchronous and
 * rejects when the web view cannot carry it out (it is gone, or the page threw).
 */
export interface PageController {
  /**
   * Runs `script` in the current page's top frame. A string result comes back as it is,
   * undefined or null as null (absent), anything else as its JSON text. A script that throws
   * rejects. Web build: runs in the same-origin frame, so a cross-origin page cannot be reached.
   */
  evaluate(script: string): Promise<string | null>;
  /** Whether the page history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Whether the page history has an entry after the current one. */
  canGoForward(): Promise<boolean>;
  /** Moves one entry back in the page history. */
  goBack(): Promise<void>;
  /** Moves one entry forward in the page history. */
  goForward(): Promise<void>;
  /** Reloads the current page; resolves once the reload has been requested. */
  reload(): Promise<void>;
  /** Loads the address as a new history entry, through the navigation decision. */
  openAddress(url: string): Promise<void>;
  /** The address of the page now shown, or null when there is none. */
  currentAddress(): Promise<string | null>;
  /**
   * Removes the web view's cached resources, then reloads the current page; resolves once the
   * reload has been requested. Web build: empties the frame origin's Cache Storage, since a
   * page cannot reach the browser's HTTP cache.
   */
  clearCache(): Promise<void>;
}

/** One navigation the web view is about to make. */
export interface NavigationRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** A named object in the page whose `postMessage(text)` calls reach `onMessage`. */
export interface ScriptChannel {
  readonly name: string;
  readonly onMessage: (text: string) => void;
}

/** A main-frame load that went wrong. */
export interface PageFailure {
  /** The address that was being loaded. */
  readonly url: string;
  /** The platform's own words for what went wrong ("HTTP 404" for a status), for the log. */
  readonly reason: string;
  /**
   * unreachable: no page came (no network, DNS, refused or reset, TLS, timeout), so there is
   * nothing to show but an error view. http: the server answered with an error status and its
   * own page shows as any other.
   */
  readonly kind: 'unreachable' | 'http';
}

/**
 * How far the main frame's load has come: a fraction from 0 to 1 where the platform reports
 * one (the phones), null where it cannot tell (the web build).
 */
export type LoadProgress =
  { readonly loading: false } | { readonly loading: true; readonly fraction: number | null };

export interface WebViewProps {
  /** Loaded once, when the web view is created; later changes are ignored. */
  initialAddress: string;
  /** The page-script channels; each render may pass new handlers under the same names. */
  channels: readonly ScriptChannel[];
  /** Answered synchronously for every navigation the web view can see before it happens. */
  onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  /**
   * The address prefixes onNavigationRequest refuses in every frame (a plain, case-sensitive
   * comparison from the start). The phones decide a sub-frame navigation by them in the native
   * view, at once, and report it through onNavigationDecided afterwards, so that no frame waits
   * for the JavaScript thread. A main-frame document that reached one anyway (a form's POST
   * answered with a redirect, a service worker's answer) is stopped at its start, before any of
   * its scripts, and reported as a prevented main-frame navigation; Android stops a sub-frame's
   * server redirect there the same way. The web build does not use it (its frames are held to
   * the app's own origin).
   */
  refusedPrefixes?: readonly string[];
  /**
   * A navigation the web view decided itself from `refusedPrefixes` (a sub-frame's, or a
   * main-frame document stopped at its start): the app writes the decision's line, as
   * onNavigationRequest would have. Without it, onNavigationRequest is called and its answer
   * ignored.
   */
  onNavigationDecided?: (request: NavigationRequest, decision: NavigationDecision) => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /**
   * Called once per failed main-frame load, after its onPageStarted. An unreachable page comes
   * instead of onPageFinished; its address stays the current entry (currentAddress answers it,
   * reload loads it again, back and forward move from it). An HTTP error status comes before
   * the page's onPageFinished.
   */
  onPageFailed: (failure: PageFailure) => void;
  /**
   * The main frame's load progress: loading from page started, not loading once the page has
   * finished or failed. Sub-frame loads and same-document navigations do not report progress.
   */
  onLoadProgress: (progress: LoadProgress) => void;
  /** Called once, with the page controller, when the web view exists. */
  onCreated: (controller: PageController) => void;
  /**
   * The web view could not follow a link or file for the reader, for the screen to tell them
   * in its own words (which notice it is: `NoticeKind`). Web build: not called.
   */
  onNotice?: (notice: NoticeKind) => void;
  /**
   * The reader's own tap on a link of the main frame led to a navigation that
   * `onNavigationRequest` prevented, so that the screen can say why nothing happened. Never
   * called for sub-frames or for navigations a page's script started. Android cannot tell a
   * link from a script that runs on the reader's tap: a navigation prevented within a moment
   * of a tap in the main frame counts. Web build: a trusted click on a link of the main
   * frame's document, which the adapter notes itself.
   */
  onReaderPrevented?: (request: NavigationRequest) => void;
  /**
   * A pull down from the top of the page, watched inside the page: how far it has come
   * (`move`), then whether the reader let go far enough down to reload (`release`) or not
   * (`cancel`). The same on every platform: only the reader's own touches, and only drags the
   * page leaves to the browser, count (pull_gesture.ts).
   */
  onPull?: (pull: PullReport) => void;
}

/**
 * Which notice the web view means: a link in the page it refused (another app's scheme, a
 * top-level `data:` page), a link no app on the phone opens, a file the reader asked for that
 * it does not hand on.
 */
export type NoticeKind = 'refused' | 'noApp' | 'file';

export type PullReport = { readonly phase: PullPhase; readonly distance: number };

export type WebViewComponent = ComponentType<WebViewProps>;

/** The web view's cookie store. There is one per process; `cookieStore()` always yields it. */
export interface CookieStore {
  /** Removes every cookie of the web view; answers whether there were any before. */
  clearCookies(): Promise<boolean>;
}
