import { Linking } from 'react-native';

import type { WebViewProps } from '../page_controller';
import type { NativePlatform, StartGate, Timers } from './load_events';
import type { FrameDecisionEvent } from './native_session';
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
  /** Which phone's web view: iOS tells a reader's navigation by its kind and the tap. */
  readonly platform: NativePlatform;
  readonly props: Pick<
    WebViewProps,
    'onNavigationRequest' | 'onNavigationDecided' | 'onNotice' | 'onReaderPrevented'
  >;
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
  /**
   * Android, with our library patch: the reader's own tap or key started the navigation
   * (WebResourceRequest.hasGesture(), which Chromium fills from the request's
   * has_user_gesture: aw_content_renderer_client.cc HandleNavigation, request.HasUserGesture()).
   */
  hasGesture?: boolean;
};

/**
 * How many frame guard reports are logged per second; past it, one line a second says how many
 * more there were (their frames are stopped all the same, inside the page). A page that adds
 * blocked frames in a loop cannot flood the log: it costs the reader the frames' own lines, 20
 * a second kept, the rest counted.
 */
export const frameReportsPerSecond = 20;

/**
 * How long a main-frame document the guard stopped and the load start for it count as one
 * refusal (they come on different paths, in either order): one line, one move back. What it
 * costs: the same refused address committing twice within this second (two posted forms) is
 * written and left once; the view is on the page before it either way.
 */
export const stopPairsMs = 1000;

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

  /**
   * Addresses allowed by a decision already, whose file may still come: a file link's navigation
   * was decided and written, so its file is not decided again (one line). The main frame's stay
   * after the load's start (iOS starts a load before its response names a file).
   */
  private readonly topDecided = new RecentAddresses();
  private readonly framesDecided = new RecentAddresses();
  /** Top-frame addresses offered with the engine's word on the reader's gesture. */
  private readonly withGesture = new RecentAddresses();
  private readonly withoutGesture = new RecentAddresses();
  /**
   * iOS: the kind of the main-frame navigation under way when it had the reader's gesture,
   * else null. WebKit offers each server redirect of it to the decision again with its own
   * kind (WebCore's PolicyChecker::checkNavigationPolicy reuses the loader's triggering
   * action), by which time the tap has been used: a redirect keeps the gesture until the page
   * has finished or failed. A page's script that starts a navigation of the same kind while
   * the reader's is still under way (its own `a.click()`) gets it too: one file at most goes
   * to the phone for it, since a hand-over uses the address's gesture up.
   */
  private readerNavigationKind: string | null = null;
  /** Main-frame addresses just refused at their start, and when. */
  private readonly stopped = new Map<string, number>();

  private readonly frameReports: number[] = [];
  private framesUnreported = 0;
  private summaryTimer: unknown = null;

  constructor(
    private readonly host: GateHost,
    private readonly clock: Timers & { now(): number },
  ) {
    this.reader = new ReaderActions(clock.now);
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
    if (isForMainFrame && this.host.platform === 'ios') {
      request = { ...request, hasGesture: this.iosGesture(request) };
    }
    if (isForMainFrame && typeof request.hasGesture === 'boolean') {
      this.noteGesture(url, request.hasGesture);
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
      (isForMainFrame ? this.topDecided : this.framesDecided).add(url);
      if (isForMainFrame) this.offered.add(url);
      // Only a navigation that goes ahead is under way (a prevented one leaves the one before).
      if (isForMainFrame && this.host.platform === 'ios') {
        this.readerNavigationKind = request.hasGesture ? (request.navigationType ?? null) : null;
      }
      return true;
    }
    if (isForMainFrame) this.host.refused(url);
    if (route === 'system') this.openOutside(url);
    else this.refuse(url, isForMainFrame);
    return false;
  };

  /**
   * The native view decided a sub-frame navigation itself, at once, from `refusedPrefixes`;
   * the app writes its line now, as it would have for its own decision, and for a frame at a
   * scheme it never loads in a frame the same line as its scheme routing writes. Sub-frames
   * raise no notice.
   */
  frameDecided({ url, verdict }: FrameDecisionEvent) {
    if (typeof url !== 'string') return;
    const request = { url, isForMainFrame: false };
    if (verdict === 'block') return this.writeDecided(request, 'prevent');
    if (verdict !== 'allow' && verdict !== 'scheme') return;
    this.writeDecided(request, 'navigate');
    if (verdict === 'scheme') this.refuse(url, false);
    else this.framesDecided.add(url);
  }

  /**
   * The frame guard stopped a sub-frame document at `url` at its start (Android: a frame whose
   * server redirect led onto a refused address, which no hook is offered). Logged as the
   * decision it was, at most `frameReportsPerSecond` a second, then one line for the rest.
   */
  frameRefused(url: string) {
    const now = this.clock.now();
    while (this.frameReports.length > 0 && now - this.frameReports[0]! >= 1000) {
      this.frameReports.shift();
    }
    if (this.frameReports.length >= frameReportsPerSecond) {
      this.framesUnreported += 1;
      if (this.summaryTimer === null) {
        const wait = Math.max(0, this.frameReports[0]! + 1000 - now);
        this.summaryTimer = this.clock.setTimeout(() => this.reportUnreported(), wait);
      }
      return;
    }
    this.frameReports.push(now);
    this.writeDecided({ url, isForMainFrame: false }, 'prevent');
  }

  private reportUnreported() {
    this.summaryTimer = null;
    const count = this.framesUnreported;
    this.framesUnreported = 0;
    if (count > 0) console.log(`\u2026 and ${count} more frames blocked`);
  }

  dispose() {
    if (this.summaryTimer !== null) this.clock.clearTimeout(this.summaryTimer);
    this.reportUnreported();
  }

  /**
   * The guard stopped a main-frame document at a refused address at its start (a form's POST
   * answered with a redirect onto it, a service worker's answer): written as the prevented
   * navigation it is, and left as any prevented navigation is left.
   */
  mainFrameRefused(url: string, canGoBack: boolean) {
    if (this.tookStop(url)) return;
    this.writeDecided({ url, isForMainFrame: true }, 'prevent');
    this.host.refused(url);
    this.leave(canGoBack);
  }

  /** Whether the other path already refused this main-frame address; records it if not. */
  private tookStop(url: string): boolean {
    const now = this.clock.now();
    const at = this.stopped.get(url);
    if (at !== undefined && now - at <= stopPairsMs) {
      this.stopped.delete(url);
      return true;
    }
    for (const [address, time] of this.stopped) {
      if (now - time > stopPairsMs) this.stopped.delete(address);
    }
    this.stopped.set(url, now);
    return false;
  }

  /** A decision the view made itself: its line, through the screen's formatter. */
  private writeDecided(
    request: { url: string; isForMainFrame: boolean },
    decision: 'prevent' | 'navigate',
  ) {
    const { onNavigationDecided, onNavigationRequest } = this.host.props;
    if (onNavigationDecided) onNavigationDecided(request, decision);
    else onNavigationRequest(request);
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
  /**
   * iOS: whether the reader's own tap started a main-frame navigation. WebKit's public
   * WKNavigationAction has no gesture (its `_isUserInitiated` is private API, which an App
   * Store app may not call: WKNavigationAction.mm); its navigationType is LinkActivated,
   * 'click', for any navigation a link's activation event started, a script's `a.click()`
   * too (WebCore NavigationAction.cpp navigationType: an event makes LinkClicked). So: a link's
   * kind, and the bootstrap's report of a trusted tap within `tapLeadsMs` before it (used up
   * here), or the reader's navigation under way (a redirect of it).
   */
  private iosGesture(request: OfferedRequest): boolean {
    const { navigationType } = request;
    if (navigationType === 'click' && this.reader.take(tapLeadsMs)) return true;
    return this.readerNavigationKind !== null && navigationType === this.readerNavigationKind;
  }

  /** Whether the navigation to `url` had the reader's gesture, for the file it may bring. */
  private noteGesture(url: string, hasGesture: boolean) {
    (hasGesture ? this.withoutGesture : this.withGesture).delete(url);
    (hasGesture ? this.withGesture : this.withoutGesture).add(url);
  }

  /** The main frame's page finished or failed: a later navigation is a new one. */
  pageEnded() {
    this.readerNavigationKind = null;
  }

  private readerTapped(request: OfferedRequest): boolean {
    // The engine's own word, where it gives one: no tap report has to arrive first.
    if (typeof request.hasGesture === 'boolean') return request.hasGesture;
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
    // The guard stopped this document at its start already, and the view has left it.
    const stoppedAt = this.stopped.get(url);
    if (stoppedAt !== undefined && this.clock.now() - stoppedAt <= stopPairsMs) {
      this.stopped.delete(url);
      return false;
    }
    const decision = this.host.props.onNavigationRequest({ url, isForMainFrame: true });
    const route = decision === 'prevent' ? null : routeForScheme(url, true);
    if (route === 'web') return true;
    if (route !== null) this.refuse(url, true);
    else this.stopped.set(url, this.clock.now());
    this.leave(canGoBack);
    return false;
  }

  /** Stops the view and goes back, or, with nothing to go back to, onto a blank page. */
  private leave(canGoBack: boolean) {
    const { view } = this.host;
    view?.stopLoading();
    if (canGoBack) view?.goBack();
    else view?.injectJavaScript(blankPageScript);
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
    // The window's address loads here by location.assign, which WebKit offers as 'other' (no
    // event started it), and so are its redirects: they keep the tap's gesture.
    const tapped = this.reader.take(tapLeadsMs);
    this.noteGesture(targetUrl, tapped);
    this.readerNavigationKind = tapped ? 'other' : null;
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
    // A file link was decided as the navigation it was (and allowed, or it would not have
    // come): one line. Only a file no decision saw (a link's download attribute, the first
    // page) is decided here, which writes its own line.
    const decidedAlready = (isForMainFrame ? this.topDecided : this.framesDecided).delete(url);
    if (
      !decidedAlready &&
      this.host.props.onNavigationRequest({ url, isForMainFrame }) === 'prevent'
    ) {
      return refuse(null);
    }
    if (!isForMainFrame) return refuse('from a frame inside the page');
    if (!this.readerAsked(url)) {
      return console.log(`refusing to open a file: ${url} (the reader did not ask for it)`);
    }
    this.openOutside(url);
  }

  /**
   * Whether the reader asked for the file: a load the app made for the reader, or the gesture
   * of the navigation that brought it, where the engine told it (Android's hasGesture); only
   * where it did not, a tap within the last `fileAnswersMs`.
   */
  private readerAsked(url: string): boolean {
    if (this.readerLoads.delete(url)) return true;
    if (this.withGesture.delete(url)) return true;
    if (this.withoutGesture.delete(url)) return false;
    // iOS offers every main-frame navigation to the decision, each redirect too, so a file of
    // the main frame's always has its navigation's gesture above; a tap somewhere in the page
    // is no reason to hand one on.
    if (this.host.platform === 'ios') return false;
    return this.reader.take(fileAnswersMs);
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
