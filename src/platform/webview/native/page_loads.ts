import type {
  ErrorEvent,
  Failure,
  LoadListener,
  NativePlatform,
  NavigationEvent,
  PageState,
  ProgressEvent,
  StartGate,
  Timers,
} from './load_events';
import { finishSettleMs, stopSettleMs } from './load_events';
import type { PageFailure } from '../page_controller';
import { RecentAddresses } from './recent_addresses';
import { finishEnds, isFragmentChange, startsNoDocument } from './same_document';

/**
 * Reads one web view's main-frame load events and reports pages: one start, then exactly one
 * finish or failure, with the progress between them. Same-document changes (fragments,
 * pushState / replaceState, their traversals) only move the address and history.
 */
export class PageLoads {
  page: PageState = { url: null, canGoBack: false, canGoForward: false };
  failure: Failure | null = null;
  /** The main-frame load whose start was reported and whose end was not yet. */
  private loading: string | null = null;
  private beforeLoad: PageState = this.page;
  private progressShown = false;
  private pendingFinish: { event: NavigationEvent; timer: unknown } | null = null;
  private stopTimer: unknown = null;
  /** An HTTP error status that came before its page's start (Android: with the response). */
  private pendingHttp: PageFailure | null = null;
  /** Addresses the app refused or stopped: their remaining events are not the reader's page. */
  private readonly ignored = new RecentAddresses();
  /** The app asked the view to move (back, forward, reload): the next start is a load. */
  private expectingLoad = false;
  /** Android: a fragment change just committed, whose own finish comes next. */
  private fragmentFinish: string | null = null;

  constructor(
    private readonly platform: NativePlatform,
    private readonly listener: LoadListener,
    private readonly timers: Timers,
  ) {}

  get currentAddress(): string | null {
    return this.failure?.url ?? this.page.url;
  }

  expectLoad() {
    this.expectingLoad = true;
  }

  ignore(url: string) {
    this.ignored.add(url);
  }

  start(event: NavigationEvent, gate: StartGate) {
    this.flushFinish();
    this.fragmentFinish = null;
    const { url } = event;
    const expected = this.expectingLoad;
    this.expectingLoad = false;
    // The platform's own error page for the failed address, committed after the error.
    if (this.failure?.url === url) return this.track(event);
    const context = {
      platform: this.platform,
      current: this.page.url,
      loadUnderWay: this.loading !== null,
      expected,
      wasOffered: (address: string) => gate.wasOffered(address),
    };
    if (startsNoDocument(event, context)) {
      if (this.platform === 'android' && isFragmentChange(context.current, url)) {
        this.fragmentFinish = url;
      }
      return this.track(event);
    }
    if (!gate.admit(url, event.canGoBack)) return this.ignore(url);
    this.ignored.delete(url);
    this.failure = null;
    this.beforeLoad = this.page;
    this.loading = url;
    this.progressShown = false;
    this.track(event);
    this.listener.onPageStarted(url);
    const http = this.pendingHttp;
    this.pendingHttp = null;
    if (http) this.listener.onPageFailed(http);
  }

  finish(event: NavigationEvent, gate?: Pick<StartGate, 'wasOffered'>) {
    const { url } = event;
    if (this.ignored.has(url) || this.failure?.url === url) return;
    const fragment = this.fragmentFinish === url;
    this.fragmentFinish = null;
    const againPending = this.expectingLoad || (gate?.wasOffered(url) ?? false);
    const context = { loading: this.loading, shown: this.page.url, fragment, againPending };
    const ends = finishEnds(this.platform, event, context);
    if (ends === 'nothing') return;
    if (ends === 'address') return this.track(event);
    this.flushFinish();
    this.pendingFinish = {
      event,
      timer: this.timers.setTimeout(() => this.flushFinish(), finishSettleMs),
    };
  }

  private flushFinish() {
    const pending = this.pendingFinish;
    if (!pending) return;
    this.timers.clearTimeout(pending.timer);
    this.pendingFinish = null;
    this.track(pending.event);
    this.endLoading();
    this.listener.onPageFinished(pending.event.url);
  }

  /** The main frame found no page (the library reports main-frame failures only). */
  error(event: ErrorEvent) {
    if (this.failure || this.ignored.has(event.url)) return;
    const pending = this.pendingFinish;
    if (pending?.event.url === event.url) {
      this.timers.clearTimeout(pending.timer);
      this.pendingFinish = null;
    } else {
      this.flushFinish();
    }
    // Android names the address that failed: a load under way for another address (the page
    // the reader left before it had loaded) gives way to it, without a finish.
    const otherLoad = this.loading !== null && this.loading !== event.url;
    if (this.platform === 'android' && event.url !== '' && otherLoad) this.endLoading();
    // iOS reports the page the view stayed on, not the address that failed.
    const url = this.loading ?? this.startUnannounced(event.url);
    const stayed = event.url !== '' && event.url !== url;
    this.fail(
      { url, kind: 'unreachable', reason: event.description || `error ${event.code}` },
      stayed ? 'stayed' : 'errorPage',
      event,
    );
  }

  /** Reports a failure of the page now shown, e.g. one whose process keeps ending. */
  fail(failure: PageFailure, shows: Failure['shows'], history: PageState = this.page) {
    const url = failure.url;
    if (this.loading === null) this.startUnannounced(url);
    this.failure = { url, shows };
    // Under a failure the address is the failed one; the view may still show the page before.
    this.page = {
      url: shows === 'stayed' ? history.url : url,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
    };
    this.endLoading();
    this.listener.onPageFailed(failure);
  }

  private startUnannounced(url: string): string {
    this.loading = url;
    this.listener.onPageStarted(url);
    return url;
  }

  /** An error status for the main frame: the server's own page still shows. */
  httpError(url: string, statusCode: number) {
    const failure: PageFailure = { url, kind: 'http', reason: `HTTP ${statusCode}` };
    if (this.loading !== null) this.listener.onPageFailed(failure);
    else this.pendingHttp = failure;
  }

  progress(event: ProgressEvent) {
    if (this.loading === null || this.failure || this.ignored.has(event.url)) return;
    this.progressShown = true;
    this.listener.onLoadProgress({ loading: true, fraction: event.progress });
    if (event.progress < 1) return;
    const load = this.loading;
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = this.timers.setTimeout(() => {
      this.stopTimer = null;
      this.flushFinish();
      if (this.loading !== load) return;
      // The view stopped without a word: it shows what the progress event named.
      this.track(event);
      this.endLoading();
      this.listener.onPageFinished(event.url);
    }, stopSettleMs);
  }

  /**
   * The load of `url` went elsewhere (iOS handed its file away): the view stays on the page
   * before. A file of another load (a sub-frame's, one the page fetched) leaves the load alone.
   */
  drop(url: string) {
    if (this.loading === null || this.loading !== url) return;
    this.cancelPending();
    const shown = this.beforeLoad.url ?? this.loading;
    this.page = { ...this.beforeLoad, url: shown };
    this.endLoading();
    this.listener.onPageFinished(shown);
  }

  /** The page's process ended: its load ends with it, and a new one will be reported. */
  interrupt() {
    this.cancelPending();
    this.endLoading();
  }

  /** The web view is gone: nothing more is reported. */
  dispose() {
    this.cancelPending();
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  /** A new web view instance: nothing of the old one's loads carries over but the address. */
  reset() {
    this.interrupt();
    this.page = { url: this.page.url, canGoBack: false, canGoForward: false };
    this.failure = null;
    this.pendingHttp = null;
    this.expectingLoad = false;
    this.ignored.clear();
  }

  track(event: NavigationEvent) {
    if (this.ignored.has(event.url)) return;
    this.page = {
      url: event.url || null,
      canGoBack: event.canGoBack,
      canGoForward: event.canGoForward,
    };
  }

  private cancelPending() {
    if (this.pendingFinish) this.timers.clearTimeout(this.pendingFinish.timer);
    this.pendingFinish = null;
  }

  private endLoading() {
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = null;
    if (this.loading === null) return;
    this.loading = null;
    if (this.progressShown) this.listener.onLoadProgress({ loading: false });
    this.progressShown = false;
  }
}
