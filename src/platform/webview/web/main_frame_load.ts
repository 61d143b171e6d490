import { failedAddressIn, failedPageFor, failedPageMove } from './failed_page';
import { redirected } from './load_probe';
import type { WebViewProps } from '../page_controller';

/**
 * How long a main-frame load may go without a new document before the server is asked whether
 * the page can be reached: WebKitGTK keeps the old document and fires nothing when a load fails.
 */
const probeAfterMs = 1000;
/** How long a load whose server answers may go on without its page before it counts as failed. */
const pageArrivalMs = 15_000;

const refused = 'the frame could not hold the page';
const lost = 'the page did not arrive';
const unreachable = 'the page could not be reached';

export interface Clock {
  now(): number;
  /** Runs `run` in `ms`; returns what cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** Null when the server answers for `url`, or the browser's words for why it could not. */
export type Prober = (url: string) => Promise<string | null>;

/** What a load reads of the main frame, and the one move it makes there. */
export interface MainFrame {
  /** Whether the frame is on screen, with a window. */
  readonly onScreen: boolean;
  /** The frame's document now (null: none, or out of reach), compared by identity only. */
  readonly document: object | null;
  /** The document's address, or null when out of reach (an error document, another site). */
  readonly address: string | null;
  /** The address the frame element was last sent to. */
  readonly requested: string;
  /** The HTTP status of the document's own response, or 0 where the engine does not tell. */
  readonly responseStatus: number;
  go(address: string, how: 'assign' | 'replace'): void;
}

export interface MainFrameLoadOptions {
  frame: MainFrame;
  reports: () => Pick<
    WebViewProps,
    'onPageStarted' | 'onPageFinished' | 'onPageFailed' | 'onLoadProgress'
  >;
  /** The frame came to a failed page by history or by a page's own doing: try its address. */
  retry: (failedUrl: string) => void;
  /** A failed page put in place holds a document of its own now, which needs the channels. */
  failedPageShown: () => void;
  probe: Prober;
  clock: Clock;
}

/**
 * The main frame's load in progress, from its page start to its finish or failure, with one
 * timer for its check however many loads a page starts, and the failure whose reason is still
 * being asked for (reported before anything else happens).
 */
export class MainFrameLoad {
  private load: { url: string; before: object | null; probed: boolean; failure?: string } | null =
    null;
  private cancelTimer: (() => void) | null = null;
  private checkAt = 0;
  private pendingFailure: ((reason: string) => void) | null = null;
  private placed: string | null = null;

  constructor(private readonly options: MainFrameLoadOptions) {}

  /** The failed-page address this load put in the frame last. */
  get placedFailedPage(): string | null {
    return this.placed;
  }

  start(url: string) {
    this.pendingFailure?.(unreachable);
    this.placed = null;
    this.options.reports().onPageStarted(url);
    this.options.reports().onLoadProgress({ loading: true, fraction: null });
    this.load = { url, before: this.options.frame.document, probed: false };
    this.checkIn(probeAfterMs);
  }

  /** The frame's load event: a new document, one out of reach, or the old one refusing. */
  frameLoaded() {
    const { frame, reports } = this.options;
    const href = frame.address;
    const load = this.load;
    if (href === null) {
      // The browser's error document (or another site's page), never one the app can drive.
      const url = load?.url ?? frame.requested;
      this.fail(url, this.reasonFor(url));
      return;
    }
    if (load && frame.document === load.before) {
      // WebKitGTK, refusing a load (the frame policy): the old document fires load again.
      this.fail(load.url, this.reasonFor(load.url));
      return;
    }
    const failed = failedAddressIn(href);
    if (failed !== null) {
      if (href !== this.placed) this.options.retry(failed);
      else this.options.failedPageShown();
      return;
    }
    this.placed = null;
    // A history move the browser did not announce (WebKit, out of a blank document).
    if (!load) reports().onPageStarted(href);
    const status = frame.responseStatus;
    if (status >= 400)
      reports().onPageFailed({ url: href, reason: `HTTP ${status}`, kind: 'http' });
    this.end();
    reports().onPageFinished(href);
  }

  stop() {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private checkIn(ms: number) {
    this.checkAt = this.options.clock.now() + ms;
    if (!this.cancelTimer) this.cancelTimer = this.options.clock.after(ms, this.onTimer);
  }

  private onTimer = () => {
    this.cancelTimer = null;
    const left = this.checkAt - this.options.clock.now();
    if (left > 0) this.cancelTimer = this.options.clock.after(left, this.onTimer);
    else this.check();
  };

  /** A load that brought no new document yet: asks the server; no answer means it failed. */
  private check() {
    const load = this.load;
    const { frame } = this.options;
    if (!load || !frame.onScreen || frame.document !== load.before) return;
    if (load.probed) {
      // The server answers but no page came: the load was lost, or is slower than any reader waits.
      this.fail(load.url, Promise.resolve(load.failure ?? lost));
      return;
    }
    load.probed = true;
    void this.options.probe(load.url).then((reason) => {
      if (this.load !== load || frame.document !== load.before) return;
      if (reason === redirected) {
        // WebKitGTK refuses a redirect out of the frame policy by staying where it was.
        load.failure = reason;
        this.checkIn(probeAfterMs);
      } else if (reason !== null) this.fail(load.url, Promise.resolve(reason));
      else this.checkIn(pageArrivalMs);
    });
  }

  private reasonFor(url: string): Promise<string> {
    return this.options.probe(url).then((reason) => reason ?? refused);
  }

  private end() {
    this.load = null;
    this.stop();
    this.options.reports().onLoadProgress({ loading: false });
  }

  /**
   * Ends the load as failed: puts the failed page (a history entry of its own, as in a
   * browser) in the frame at once, and reports the failure once its reason is known.
   */
  private fail(url: string, reason: Promise<string>) {
    this.load = null;
    this.stop();
    this.showFailedPage(url);
    let reported = false;
    const report = (text: string) => {
      if (reported) return;
      reported = true;
      if (this.pendingFailure === report) this.pendingFailure = null;
      this.options.reports().onLoadProgress({ loading: false });
      this.options.reports().onPageFailed({ url, reason: text, kind: 'unreachable' });
    };
    this.pendingFailure = report;
    reason.then(report, () => report(unreachable));
  }

  private showFailedPage(url: string) {
    const { frame } = this.options;
    if (!frame.onScreen) return;
    const address = failedPageFor(url);
    this.placed = address;
    const now = frame.address;
    const move = failedPageMove(now, url);
    if (move === 'stay') return;
    frame.go(address, move);
    // From the frame's first, empty document this is a move within that same document.
    if (now === 'about:blank') this.options.failedPageShown();
  }
}
