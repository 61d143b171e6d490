import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PageController, WebViewProps } from './page_controller';
import { resultTextSource } from './page_scripts';

// The parts of the Navigation API this adapter uses (not yet in TypeScript's DOM library).
type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
};
type NavigationResult = { committed: Promise<unknown>; finished: Promise<unknown> };
type FrameNavigation = EventTarget & {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): NavigationResult;
  forward(): NavigationResult;
};
type FrameWindow = Window & {
  navigation?: FrameNavigation;
  eval(script: string): unknown;
};

/** How long the adapter looks for a frame's next document to arrive before giving up. */
const documentWatchMs = 15_000;
const documentPollMs = 4;
/**
 * How long a main-frame load may go without a new document before the adapter asks the server
 * itself whether the page can be reached (WebKitGTK keeps the old document and fires nothing
 * when a load fails), and how long it waits for that answer.
 */
const failureProbeAfterMs = 1000;
const failureProbeTimeoutMs = 3000;

/**
 * A failed main-frame load leaves the frame on a blank document of the app's own origin whose
 * address carries the failed one, so that the history entry, reload and the controls keep
 * working where an error document would be out of reach.
 */
const failedPagePrefix = 'about:blank#quessa-failed=';
const failedPageFor = (url: string) => failedPagePrefix + encodeURIComponent(url);
function failedAddressIn(href: string): string | null {
  return href.startsWith(failedPagePrefix)
    ? decodeURIComponent(href.slice(failedPagePrefix.length))
    : null;
}

const ignore = () => {};

/**
 * The browser stand-in for the native web view: an iframe of a same-origin site, watched
 * through the Navigation API. Each new document of the frame (and of same-origin frames inside
 * it) gets the navigation listener and the channel objects as soon as the adapter can reach
 * it, which is after the browser has started running that document's scripts.
 */
class FrameSession {
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  // Keyed by document: a frame's window object (a WindowProxy) stays the same across its
  // navigations, while each document brings a new global with its own Navigation object.
  private readonly attached = new WeakSet<Document>();
  private readonly textFunctions = new WeakMap<Document, (value: unknown) => string | null>();

  constructor(private props: WebViewProps) {}

  update(props: WebViewProps) {
    this.props = props;
  }

  // The main frame's load in progress: from its page started to its finished or failed.
  private mainLoad: { url: string; before: Document | null; probed: boolean } | null = null;
  private mainTimer: ReturnType<typeof setTimeout> | undefined;
  // A failure whose reason is still being asked for; reported before anything else happens.
  private pendingFailure: { url: string; report: (reason: string) => void } | null = null;
  // The failed-page address the adapter itself put in the frame last.
  private placedFailedPage: string | null = null;

  readonly controller: PageController = {
    evaluate: async (script) => {
      const win = await this.reachableTopWindow();
      return this.textFunction(win)(win.eval(script));
    },
    canGoBack: async () => (await this.navigation()).canGoBack,
    canGoForward: async () => (await this.navigation()).canGoForward,
    goBack: async () => settleQuietly((await this.navigation()).back()),
    goForward: async () => settleQuietly((await this.navigation()).forward()),
    reload: async () => this.reload(await this.reachableTopWindow()),
    currentAddress: async () => {
      const href = (await this.reachableTopWindow()).location.href;
      return failedAddressIn(href) ?? href;
    },
    clearCache: async () => {
      const win = await this.reachableTopWindow();
      const names = await win.caches.keys();
      await Promise.all(names.map((name) => win.caches.delete(name)));
      this.reload(win);
    },
  };

  connect(frame: HTMLIFrameElement) {
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
  }

  disconnect() {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
    clearTimeout(this.mainTimer);
  }

  /**
   * Loads the first page and hands the controller over, once per web view (StrictMode's
   * second effect pass finds it done). The first load goes through the same decision as
   * every later navigation.
   */
  createOnce(address: string) {
    if (this.created) return;
    this.created = true;
    this.load(address);
    this.props.onCreated(this.controller);
  }

  private load(address: string) {
    const frame = this.frame;
    if (!frame) return;
    // A build may name the site by path alone; the frame resolves it as a browser would.
    address = new URL(address, document.baseURI).href;
    if (this.props.onNavigationRequest({ url: address, isForMainFrame: true }) === 'prevent') {
      return;
    }
    this.startMainLoad(address);
    frame.src = address;
  }

  /** Reload, or from a failed page, a new try at the failed address (decided again). */
  private reload(win: FrameWindow) {
    const failed = failedAddressIn(win.location.href);
    if (failed === null) {
      win.location.reload();
      return;
    }
    if (this.props.onNavigationRequest({ url: failed, isForMainFrame: true }) === 'prevent') {
      return;
    }
    this.startMainLoad(failed);
    win.location.replace(failed);
  }

  private startMainLoad(url: string) {
    this.flushPendingFailure();
    this.placedFailedPage = null;
    this.props.onPageStarted(url);
    this.props.onLoadProgress({ loading: true, fraction: null });
    const frame = this.frame;
    this.mainLoad = { url, before: frame?.contentDocument ?? null, probed: false };
    if (frame) this.watchForNextDocument(frame, true);
    clearTimeout(this.mainTimer);
    this.mainTimer = setTimeout(this.checkMainLoad, failureProbeAfterMs);
  }

  /**
   * A main-frame load that brought no new document yet: WebKitGTK gives no other sign of a
   * failed load. Asks the server; no answer means the load failed.
   */
  private checkMainLoad = () => {
    const load = this.mainLoad;
    const frame = this.frame;
    if (!load || !frame || frame.contentDocument !== load.before) return;
    if (load.probed) {
      // The server answers but no page came: the load was lost, or is slower than any reader waits.
      this.failMainLoad(load.url, Promise.resolve('the page did not arrive'));
      return;
    }
    load.probed = true;
    probe(load.url).then((reason) => {
      if (this.mainLoad !== load || frame.contentDocument !== load.before) return;
      if (reason !== null) this.failMainLoad(load.url, Promise.resolve(reason));
      else this.mainTimer = setTimeout(this.checkMainLoad, documentWatchMs);
    });
  };

  private onFrameLoad = () => {
    const frame = this.frame;
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    if (!frame || !win) return;
    let href: string;
    try {
      href = win.location.href;
    } catch {
      // Out of reach: the browser's error document (or another site's page), never a page
      // the app can show or drive.
      const url = this.mainLoad?.url ?? frame.src;
      this.failMainLoad(
        url,
        probe(url).then((reason) => reason ?? 'the page is out of the app’s reach'),
      );
      return;
    }
    if (failedAddressIn(href) !== null) {
      // Arrived at a failed page by history or by a page's own doing: try its address again.
      if (href !== this.placedFailedPage) this.reload(win);
      else this.defineChannels(win);
      return;
    }
    this.placedFailedPage = null;
    this.attach(win, true);
    if (!this.mainLoad) {
      // A history move the browser did not announce (WebKit, out of a blank document).
      this.props.onPageStarted(href);
    }
    const status = responseStatus(win);
    if (status >= 400) {
      this.props.onPageFailed({ url: href, reason: `HTTP ${status}`, kind: 'http' });
    }
    this.endMainLoad();
    this.props.onPageFinished(href);
  };

  private endMainLoad() {
    this.mainLoad = null;
    clearTimeout(this.mainTimer);
    this.props.onLoadProgress({ loading: false });
  }

  /**
   * Ends the main-frame load as failed: puts the failed page (a history entry of its own, as
   * in a browser) in the frame at once, and reports the failure once its reason is known.
   */
  private failMainLoad(url: string, reason: Promise<string>) {
    this.mainLoad = null;
    clearTimeout(this.mainTimer);
    this.showFailedPage(url);
    let reported = false;
    const report = (text: string) => {
      if (reported) return;
      reported = true;
      if (this.pendingFailure?.report === report) this.pendingFailure = null;
      this.props.onLoadProgress({ loading: false });
      this.props.onPageFailed({ url, reason: text, kind: 'unreachable' });
    };
    this.pendingFailure = { url, report };
    reason.then(report, () => report('the page could not be reached'));
  }

  private flushPendingFailure() {
    this.pendingFailure?.report('the page could not be reached');
  }

  private showFailedPage(url: string) {
    const win = this.frame?.contentWindow;
    if (!win) return;
    const address = failedPageFor(url);
    this.placedFailedPage = address;
    let now: string | null;
    try {
      now = win.location.href;
    } catch {
      now = null; // Chromium: an error document holds the failed entry; take its place
    }
    if (now === address) return;
    // WebKitGTK keeps the previous document: the failed page becomes an entry of its own,
    // unless the load was a reload or a new try, which a browser keeps in the same entry.
    const push = now !== null && now !== 'about:blank' && now !== url && !failedAddressIn(now);
    if (push) win.location.assign(address);
    else win.location.replace(address);
    // From the frame's first, empty document this is a move within that same document.
    if (now === 'about:blank') this.defineChannels(win as FrameWindow);
  }

  /** Polls for the frame's next document so that it is attached before its load event. */
  private watchForNextDocument(frame: HTMLIFrameElement, isMainFrame: boolean) {
    const before = frame.contentDocument;
    const deadline = Date.now() + documentWatchMs;
    const poll = () => {
      const now = frame.contentDocument;
      if (now !== before) {
        // null: the frame went to another origin, out of reach.
        if (now && frame.contentWindow) this.attach(frame.contentWindow, isMainFrame);
        return;
      }
      if (frame.isConnected && Date.now() < deadline) setTimeout(poll, documentPollMs);
    };
    setTimeout(poll, 0);
  }

  /** Gives the window's current document the navigation listener (and the channels). */
  private attach(win: Window, isMainFrame: boolean) {
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      return; // another origin: out of reach
    }
    // A frame's initial empty document hands its window on to the first real one, so a
    // listener added there would fire twice. A failed page has nothing to decide.
    if (this.attached.has(doc) || doc.URL === 'about:blank' || failedAddressIn(doc.URL) !== null)
      return;
    this.attached.add(doc);
    const frameWindow = win as FrameWindow;
    frameWindow.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEvent, win, isMainFrame),
    );
    if (isMainFrame) this.defineChannels(frameWindow);
    keepNewWindowsInFrame(frameWindow, doc, () => this.frame?.contentWindow ?? null);
    // Same-origin frames inside the page get their own listener when their documents load.
    doc.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        if (target?.tagName === 'IFRAME') {
          const inner = (target as HTMLIFrameElement).contentWindow;
          if (inner) this.attach(inner, false);
        }
      },
      true,
    );
    for (const inner of Array.from(doc.querySelectorAll('iframe'))) {
      if (inner.contentWindow) this.attach(inner.contentWindow, false);
    }
  }

  private onNavigate(event: NavigateEvent, win: Window, isMainFrame: boolean) {
    const url = event.destination.url;
    // The failed page the adapter puts in place, or a history move onto one (its load tries
    // the failed address again, see onFrameLoad).
    if (isMainFrame && (url === this.placedFailedPage || failedAddressIn(url) !== null)) {
      if (!event.cancelable || url === this.placedFailedPage) return;
    }
    // Back and forward cannot be stopped; their entries were decided when first visited.
    if (event.cancelable) {
      if (this.props.onNavigationRequest({ url, isForMainFrame: isMainFrame }) === 'prevent') {
        event.preventDefault();
        return;
      }
    }
    if (event.destination.sameDocument) return;
    if (isMainFrame) {
      this.startMainLoad(url);
      return;
    }
    const element = win.frameElement as HTMLIFrameElement | null;
    if (element) this.watchForNextDocument(element, isMainFrame);
  }

  private defineChannels(win: FrameWindow) {
    for (const { name } of this.props.channels) {
      const deliver = (text: unknown) => {
        const message = String(text);
        queueMicrotask(() =>
          this.props.channels.find((channel) => channel.name === name)?.onMessage(message),
        );
      };
      Object.defineProperty(win, name, {
        value: Object.freeze({ postMessage: deliver }),
        configurable: true,
        writable: true,
      });
    }
  }

  private topWindow(): FrameWindow {
    const win = this.frame?.contentWindow;
    if (!win) throw new Error('The web view is no longer on screen.');
    return win as FrameWindow;
  }

  /**
   * The main frame's window once its document can be reached: an error document is replaced
   * by the failed page within a moment, so the controls wait for that rather than throw.
   */
  private async reachableTopWindow(): Promise<FrameWindow> {
    const deadline = Date.now() + failureProbeTimeoutMs;
    for (;;) {
      const win = this.topWindow();
      try {
        void win.location.href;
        return win;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, documentPollMs));
    }
  }

  private async navigation(): Promise<FrameNavigation> {
    const navigation = (await this.reachableTopWindow()).navigation;
    if (!navigation) throw new Error('This browser has no Navigation API for the frame history.');
    return navigation;
  }

  private textFunction(win: FrameWindow) {
    let toText = this.textFunctions.get(win.document);
    if (!toText) {
      toText = win.eval(`(${resultTextSource})`) as (value: unknown) => string | null;
      this.textFunctions.set(win.document, toText);
    }
    return toText;
  }
}

/**
 * As on the phones, new windows (target=_blank, window.open) and links aimed at the top of the
 * page load in the web view's main frame, so they reach the navigation decision instead of
 * opening a browser tab or replacing the app around it. window.open then returns null, as it
 * does when a browser blocks a pop-up.
 */
function keepNewWindowsInFrame(win: FrameWindow, doc: Document, main: () => Window | null) {
  const openInMain = (href: string) => main()?.location.assign(href);
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[target]',
      ) as HTMLAnchorElement | null;
      if (!link?.href) return;
      const target = link.target.toLowerCase();
      if (target === '' || target === '_self') return;
      if (target === '_parent' && win !== main()) return; // stays inside the main frame
      if (!target.startsWith('_') && doc.getElementsByName(link.target).length > 0) return;
      event.preventDefault();
      openInMain(link.href);
    },
    true,
  );
  win.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      openInMain(new URL(String(url), win.location.href).href);
    }
    return null;
  };
}

/**
 * Asks the server for `url` the way the frame would have: null when it answers (whatever the
 * status), or the browser's words for why it could not be reached.
 */
async function probe(url: string): Promise<string | null> {
  try {
    await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(failureProbeTimeoutMs),
    });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The HTTP status of the document's own response, or 0 where the engine does not tell. */
function responseStatus(win: Window): number {
  const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
    responseStatus?: number;
  })[];
  return entry?.responseStatus ?? 0;
}

/** Starts a history move without leaving its promises to report an abort as unhandled. */
function settleQuietly(result: NavigationResult) {
  result.committed.catch(ignore);
  result.finished.catch(ignore);
}

export function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [session] = useState(() => new FrameSession(props));
  const [initialAddress] = useState(props.initialAddress);
  useLayoutEffect(() => session.update(props));

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    session.connect(element);
    session.createOnce(initialAddress);
    return () => session.disconnect();
  }, [session, initialAddress]);

  return <iframe ref={frame} title="News site" style={frameStyle} />;
}

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%', display: 'block' } as const;
