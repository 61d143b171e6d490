import { Linking } from 'react-native';

import type { WebViewProps } from '../page_controller';
import type { StartGate } from './load_events';
import { fileAnswersMs, ReaderActions, tapLeadsMs } from './reader_actions';
import { RecentAddresses } from './recent_addresses';
import { routeForScheme } from './scheme_routing';

/** The imperative commands of react-native-webview's component that the gate uses. */
export type GateView = {
  stopLoading(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
};

export type GateHost = {
  readonly props: Pick<WebViewProps, 'onNavigationRequest' | 'onNotice' | 'onReaderPrevented'>;
  readonly view: GateView | null;
  /** A top-frame address was refused: what the view still sends for it is not a page. */
  refused(url: string): void;
  /** The wall clock, in milliseconds (the native side's answerBy is on it). */
  now(): number;
};

/**
 * What the platform offers for a decision. `answerBy` (Android, with our library patch: the
 * requests decided in shouldInterceptRequest) is the wall-clock time after which the native
 * side no longer takes an answer: the request has failed closed by then, nothing loaded.
 */
export type OfferedRequest = {
  url: string;
  isTopFrame?: boolean;
  /** iOS: how the navigation began ('click' for a link, which a script's a.click() is too). */
  navigationType?: string;
  answerBy?: number;
};

/**
 * How many frame guard reports are logged per second; the rest are dropped unlogged (their
 * frames are stopped all the same, inside the page). A page that adds blocked frames in a loop
 * cannot flood the log.
 */
export const frameReportsPerSecond = 20;

/**
 * Why a file's address may not go to the phone, or null when it may: only a web address with a
 * host, and none that carries a user name or password (the phone's browser would send them, or
 * show a look-alike host: https://www.quessa.news@files.example.org/).
 */
export function fileAddressProblem(url: string): string | null {
  const authority = /^https?:\/\/([^/?#]*)/i.exec(url)?.[1];
  if (authority === undefined || /[\s\\\u0000-\u001f\u007f]/.test(url)) return 'not a web address';
  if (authority.includes('@')) return 'it carries a user name or password';
  if (authority.replace(/:\d*$/, '') === '') return 'not a web address';
  return null;
}

/** Puts the view on a blank page without leaving the stopped address in the history. */
const blankPageScript = "location.replace('about:blank'); true;";

export const assignScript = (url: string) => `location.assign(${JSON.stringify(url)}); true;`;

/**
 * Every navigation the phone web view makes passes here once: the app's decision, then the
 * scheme's route (load, hand to the phone, refuse).
 */
export class NavigationGate implements StartGate {
  /** Top-frame addresses the app allowed whose load has not started yet. */
  private readonly offered = new RecentAddresses();
  /** Addresses already decided (a new window's): the platform's own request for them is not asked again. */
  private readonly decided = new RecentAddresses();
  /** Addresses the app loaded for the reader (a link the app was opened with, Retry). */
  private readonly readerLoads = new RecentAddresses(8);
  readonly reader: ReaderActions;

  private readonly frameReports: number[] = [];

  constructor(
    private readonly host: GateHost,
    now: () => number,
  ) {
    this.reader = new ReaderActions(now);
  }

  readonly onShouldStartLoadWithRequest = (request: OfferedRequest) => {
    const { url, answerBy } = request;
    if (typeof answerBy === 'number' && this.host.now() > answerBy) {
      // The JavaScript thread came to it too late: the native side has failed it closed (or
      // will, having no answer), so the decision is not asked and no "allowing" line written.
      console.log(`not loaded, no decision in time: ${url}`);
      return false;
    }
    // Android tells the frame only with our patch of react-native-webview (patches/); without
    // it (its event-and-load fallback while debugging) every request counts as the top frame.
    const isForMainFrame = request.isTopFrame ?? true;
    if (isForMainFrame && this.decided.delete(url)) {
      this.offered.add(url);
      return true;
    }
    if (this.host.props.onNavigationRequest({ url, isForMainFrame }) === 'prevent') {
      if (isForMainFrame) {
        this.host.refused(url);
        if (this.readerTapped(request))
          this.host.props.onReaderPrevented?.({ url, isForMainFrame });
      }
      return false;
    }
    const route = routeForScheme(url, isForMainFrame);
    if (route === 'web') {
      if (isForMainFrame) this.offered.add(url);
      return true;
    }
    if (isForMainFrame) this.host.refused(url);
    if (route === 'system') this.openOutside(url);
    else this.refuse(url, isForMainFrame);
    return false;
  };

  /**
   * The frame guard stopped a sub-frame document at `url` at its start (Android: a frame whose
   * server redirect led onto a refused address, which no hook is offered). Logged as the
   * decision it was, at most `frameReportsPerSecond` a second.
   */
  frameRefused(url: string) {
    const now = this.host.now();
    while (this.frameReports.length > 0 && now - this.frameReports[0]! >= 1000) {
      this.frameReports.shift();
    }
    if (this.frameReports.length >= frameReportsPerSecond) return;
    this.frameReports.push(now);
    this.host.props.onNavigationRequest({ url, isForMainFrame: false });
  }

  wasOffered(url: string): boolean {
    return this.offered.has(url);
  }

  /**
   * Whether the main frame itself was sent to the address: offered to the decision as a
   * top-frame navigation (a download never commits, so it stays offered), or loaded by the app.
   */
  isMainFrameNavigation(url: string): boolean {
    return this.offered.has(url) || this.readerLoads.has(url);
  }

  /** The app loads the address for the reader: a file found there is the reader's to open. */
  readerLoad(url: string) {
    this.readerLoads.add(url);
  }

  /**
   * Whether the reader's own tap started the request: a tap reported just before it and, where
   * the platform names the kind of navigation (iOS), a link's. A script's `a.click()` is
   * "click" too, hence the tap.
   */
  private readerTapped(request: OfferedRequest): boolean {
    const { navigationType } = request;
    if (navigationType !== undefined && navigationType !== 'click') return false;
    return this.reader.take(tapLeadsMs);
  }

  /**
   * A load the app was never asked about (Android lets one through when the JavaScript thread
   * does not answer within about 250 ms; first loads and history moves are never offered) is
   * decided now, and stopped if the policy says so: the view goes back, or, with nothing to go
   * back to, onto a blank page.
   */
  admit(url: string, canGoBack: boolean): boolean {
    if (this.offered.delete(url)) return true;
    const decision = this.host.props.onNavigationRequest({ url, isForMainFrame: true });
    const route = decision === 'prevent' ? null : routeForScheme(url, true);
    if (route === 'web') return true;
    if (route !== null) this.refuse(url, true);
    const { view } = this.host;
    view?.stopLoading();
    if (canGoBack) view?.goBack();
    else view?.injectJavaScript(blankPageScript);
    return false;
  }

  /**
   * A page asked for a new window (target=_blank, window.open). iOS hands it over before any
   * decision (RNCWebViewImpl decidePolicyForNavigationAction, with onOpenWindow set): it is
   * decided here once and, if allowed, loaded in this view as a new entry. A blank window has
   * nothing to show and the page it would replace stays.
   */
  openWindow(targetUrl: string) {
    if (targetUrl === '' || /^about:/i.test(targetUrl)) return;
    if (
      this.host.props.onNavigationRequest({ url: targetUrl, isForMainFrame: true }) === 'prevent'
    ) {
      if (this.reader.take(tapLeadsMs)) {
        this.host.props.onReaderPrevented?.({ url: targetUrl, isForMainFrame: true });
      }
      return;
    }
    const route = routeForScheme(targetUrl, true);
    if (route === 'system') return this.openOutside(targetUrl);
    if (route === 'refuse') return this.refuse(targetUrl, true);
    this.decided.add(targetUrl);
    this.host.view?.injectJavaScript(assignScript(targetUrl));
  }

  /**
   * A file the web view will not show goes to the phone, which opens it in an app that can,
   * when the main frame itself was sent to it and the reader asked for it: a tap, or a load the
   * app made for the reader, each good for one file. Its address is decided like any
   * navigation's. A file refused after the reader asked for it is told in a notice; one a page
   * or a frame inside it fetched on its own is only logged.
   */
  download(url: string, isForMainFrame: boolean) {
    const refuse = (reason: string | null) => {
      if (reason) console.log(`refusing to open a file: ${url} (${reason})`);
      if (isForMainFrame && this.readerAsked(url)) this.host.props.onNotice?.('file');
    };
    const problem = fileAddressProblem(url);
    if (problem) return refuse(problem);
    // The decision writes its own line.
    if (this.host.props.onNavigationRequest({ url, isForMainFrame }) === 'prevent') {
      return refuse(null);
    }
    if (!isForMainFrame) return refuse('from a frame inside the page');
    if (!this.readerAsked(url)) {
      return console.log(`refusing to open a file: ${url} (the reader did not ask for it)`);
    }
    this.openOutside(url);
  }

  private readerAsked(url: string): boolean {
    return this.readerLoads.delete(url) || this.reader.take(fileAnswersMs);
  }

  private openOutside(url: string) {
    console.log(`opening outside the app: ${url}`);
    Linking.openURL(url).catch(() => {
      console.log(`no app opened: ${url}`);
      this.host.props.onNotice?.('noApp');
    });
  }

  private refuse(url: string, isForMainFrame: boolean) {
    console.log(`refusing to load: ${url}`);
    // Sub-frames (ads, embeds) load what they load without the reader asking.
    if (isForMainFrame) this.host.props.onNotice?.('refused');
  }
}
