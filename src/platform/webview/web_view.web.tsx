import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { afterFrameWorker, frameStartedName } from './frame_bootstrap.web';
import {
  addFramePolicy,
  documentWatchMs,
  frameSandbox,
  FrameWatch,
  keepNewWindowsInFrame,
} from './frame_watch.web';
import type { PageController, WebViewProps } from './page_controller';
import { resultTextSource } from './page_scripts';

export { prepareWebView } from './frame_bootstrap.web';

// The parts of the Navigation API this adapter uses (not yet in TypeScript's DOM library).
type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
};
type FrameNavigation = EventTarget & {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
};
type FrameWindow = Window & {
  navigation?: FrameNavigation;
  eval(script: string): unknown;
};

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

/**
 * The browser stand-in for the native web view: an iframe of a same-origin site, watched
 * through the Navigation API. Each new document of the frame (and of same-origin frames inside
 * it) gets the navigation listener and the channel objects before its own scripts run, where
 * the frame worker has put its bootstrap first in the document; otherwise as soon as the
 * adapter finds the document, after the browser has started running its scripts.
 */
class FrameSession {
  private frame: HTMLIFrameElement | null = null;
  private mainWatch: FrameWatch | null = null;
  private created = false;
  // A frame's window object (a WindowProxy) stays the same across its navigations, while each
  // document brings a new global with its own Navigation object; but a frame's first, empty
  // document hands its global on to the first real one. So listeners on the global are keyed
  // by its Navigation object, and those on the document by the document.
  private readonly attached = new WeakSet<Document>();
  private readonly attachedGlobals = new WeakSet<object>();
  private readonly watches = new WeakMap<HTMLIFrameElement, FrameWatch>();
  private readonly textFunctions = new WeakMap<Document, (value: unknown) => string | null>();
  // Attaching from a document's bootstrap, before any of its scripts have run.
  private inBootstrap = false;

  constructor(private props: WebViewProps) {}

  update(props: WebViewProps) {
    this.props = props;
  }

  // The main frame's load in progress: from its page started to its finished or failed.
  private mainLoad: {
    url: string;
    before: Document | null;
    probed: boolean;
    failure?: string;
  } | null = null;
  // One timer for the check of the main frame's load, however many loads a page starts.
  private mainTimer: ReturnType<typeof setTimeout> | undefined;
  private mainCheckAt = 0;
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
    // Moved through the app window's joint history, which holds only the frame's entries:
    // WebKitGTK ignores history moves asked of a sandboxed frame's own navigation.
    goBack: async () => {
      if ((await this.navigation()).canGoBack) window.history.back();
    },
    goForward: async () => {
      if ((await this.navigation()).canGoForward) window.history.forward();
    },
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
    listenForFrameStarts(this);
    this.mainWatch = this.watchFor(frame, true);
    frame.addEventListener('load', this.onFrameLoad);
    keepSandboxed(frame);
    addFramePolicy(document);
    window.navigation?.addEventListener('navigate', this.onAppNavigate);
  }

  disconnect() {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    window.navigation?.removeEventListener('navigate', this.onAppNavigate);
    this.mainWatch?.stop();
    if (listening === this) listening = null;
    this.frame = null;
    this.cancelMainCheck();
  }

  /**
   * The app's own window never leaves the app: whatever would take it elsewhere (a page that
   * escaped its sandbox, say) goes into the frame instead, through the navigation decision.
   * A beforeunload handler could only ask the reader, and only after a gesture.
   */
  private onAppNavigate = (event: Event) => {
    const navigate = event as NavigateEvent;
    // History moves of the window's joint history are the frame's own (WebKit offers them
    // here, as cancelable).
    if (navigate.navigationType === 'traverse') return;
    if (navigate.destination.sameDocument || !navigate.cancelable) return;
    navigate.preventDefault();
    this.load(navigate.destination.url);
  };

  private watchFor(element: HTMLIFrameElement, isMainFrame: boolean): FrameWatch {
    let watch = this.watches.get(element);
    if (!watch) {
      watch = new FrameWatch(element, isMainFrame, this.onFrameDocument);
      this.watches.set(element, watch);
    }
    return watch;
  }

  /** A frame holds a new document: attach to it, or put back one out of reach. */
  private onFrameDocument = (watch: FrameWatch, doc: Document | null) => {
    if (doc) {
      this.attach(watch, doc);
      return;
    }
    // The main frame's failures go through its load event (see onFrameLoad).
    if (watch.isMainFrame) return;
    const win = watch.element.contentWindow;
    if (!win) return;
    const back =
      watch.lastReachable && watch.putBackTo === null ? watch.lastReachable : 'about:blank';
    watch.putBackTo = back;
    console.log(`putting back a frame whose document is out of reach, to ${back}`);
    win.location.replace(back);
  };

  /**
   * Loads the first page and hands the controller over, once per web view (StrictMode's
   * second effect pass finds it done). The first load goes through the same decision as
   * every later navigation.
   */
  createOnce(address: string) {
    if (this.created) return;
    this.created = true;
    // Not before the frame worker is active, or the first page would load without it.
    afterFrameWorker(() => {
      this.load(address);
      this.props.onCreated(this.controller);
    });
  }

  /**
   * The bootstrap of a frame's new document, run before the page's own scripts. The window is
   * the page's word only: it is used to find the frame element, and only a frame the adapter
   * watches, or one inside a document it has attached to, is looked at; attaching is then what
   * the watcher would have done on finding the document, once per document.
   */
  onFrameStarted(win: unknown) {
    let element: Element | null;
    try {
      element = (win as Window).frameElement;
    } catch {
      return;
    }
    if (!element || !this.frame) return;
    let watch = this.watches.get(element as HTMLIFrameElement);
    if (!watch) {
      if (element.tagName !== 'IFRAME' || !this.attached.has(element.ownerDocument)) return;
      watch = this.watchFor(element as HTMLIFrameElement, false);
    }
    this.inBootstrap = true;
    try {
      watch.check();
    } finally {
      this.inBootstrap = false;
    }
  }

  /** Loads `address` in the main frame from the app's side, through the decision. */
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
    this.mainWatch?.expect();
    this.scheduleMainCheck(failureProbeAfterMs);
  }

  private scheduleMainCheck(ms: number) {
    this.mainCheckAt = Date.now() + ms;
    if (this.mainTimer === undefined) this.mainTimer = setTimeout(this.onMainTimer, ms);
  }

  private cancelMainCheck() {
    clearTimeout(this.mainTimer);
    this.mainTimer = undefined;
  }

  private onMainTimer = () => {
    this.mainTimer = undefined;
    const left = this.mainCheckAt - Date.now();
    if (left > 0) this.mainTimer = setTimeout(this.onMainTimer, left);
    else this.checkMainLoad();
  };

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
      this.failMainLoad(load.url, Promise.resolve(load.failure ?? 'the page did not arrive'));
      return;
    }
    load.probed = true;
    probe(load.url).then((reason) => {
      if (this.mainLoad !== load || frame.contentDocument !== load.before) return;
      if (reason === redirected) {
        // WebKitGTK refuses a redirect out of the frame policy by staying where it was.
        load.failure = reason;
        this.scheduleMainCheck(failureProbeAfterMs);
      } else if (reason !== null) this.failMainLoad(load.url, Promise.resolve(reason));
      else this.scheduleMainCheck(documentWatchMs);
    });
  };

  private onFrameLoad = () => {
    const frame = this.frame;
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    if (!frame || !win) return;
    this.mainWatch?.check();
    let href: string;
    try {
      href = win.location.href;
    } catch {
      // Out of reach: the browser's error document (or another site's page), never a page
      // the app can show or drive.
      const url = this.mainLoad?.url ?? frame.src;
      this.failMainLoad(
        url,
        probe(url).then((reason) => reason ?? refused),
      );
      return;
    }
    const load = this.mainLoad;
    if (load && win.document === load.before) {
      // WebKitGTK, refusing a load (the frame policy): the old document fires load again.
      this.failMainLoad(
        load.url,
        probe(load.url).then((reason) => reason ?? refused),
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
    this.cancelMainCheck();
    this.props.onLoadProgress({ loading: false });
  }

  /**
   * Ends the main-frame load as failed: puts the failed page (a history entry of its own, as
   * in a browser) in the frame at once, and reports the failure once its reason is known.
   */
  private failMainLoad(url: string, reason: Promise<string>) {
    this.mainLoad = null;
    this.cancelMainCheck();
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

  /**
   * Gives a frame's document what it needs: the navigation listener, the channels (main frame),
   * the new-window handlers, the frame policy for the frames it holds, and watchers for those
   * frames, including empty and srcdoc ones and those a script adds later.
   */
  private attach(watch: FrameWatch, doc: Document) {
    const win = doc.defaultView as FrameWindow | null;
    if (!win || this.attached.has(doc)) return;
    const failedPage = failedAddressIn(doc.URL) !== null;
    // The main frame's first, empty document and its failed pages have nothing to decide.
    if (watch.isMainFrame && (doc.URL === 'about:blank' || failedPage)) return;
    const loading = watch.element.hasAttribute('src') || watch.element.hasAttribute('srcdoc');
    if (!loading && isUntouchedFirstDocument(doc)) {
      // A frame's first, empty document fires no navigate events, so whatever it is sent to
      // next could not be decided. A blank document of its own, loaded now, does fire them.
      win.location.replace('about:blank');
      watch.expect();
      return;
    }
    this.attached.add(doc);
    // Only a page of the site is worth going back to; a blob's or srcdoc's script would run again.
    if (/^https?:/.test(doc.URL)) {
      watch.lastReachable = doc.URL;
      if (doc.URL !== watch.putBackTo) watch.putBackTo = null;
    }
    const global = win.navigation ?? doc;
    if (!this.attachedGlobals.has(global)) {
      this.attachedGlobals.add(global);
      win.navigation?.addEventListener('navigate', (event) =>
        this.onNavigate(event as NavigateEvent, watch),
      );
      keepNewWindowsInFrame(win, () => this.frame?.contentWindow ?? null);
    }
    if (watch.isMainFrame) this.defineChannels(win);
    // Found before its first element, a document gets the policy with the head, from the
    // observer below: the browser runs its observers before the page's first script.
    let hasPolicy = addFramePolicy(doc);
    const watchFrames = (root: ParentNode) => {
      const found = root instanceof Element && root.tagName === 'IFRAME' ? [root] : [];
      for (const element of [...found, ...Array.from(root.querySelectorAll('iframe'))]) {
        const inner = this.watchFor(element as HTMLIFrameElement, false);
        inner.check();
        inner.expect();
      }
    };
    watchFrames(doc);
    // WebKit makes a node's script object in the realm of the code that first touches it. An
    // observer of the app's, watching a document from its start, would be first for every
    // node the parser adds, and the page would find its own elements made of the app's
    // prototypes (WebKitWebDriver cannot even return them). So from the bootstrap, where the
    // frame's constructors are still the browser's own, the observer is the frame's.
    const Observer = this.inBootstrap
      ? (win as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver
      : MutationObserver;
    new Observer((records) => {
      if (!hasPolicy) hasPolicy = addFramePolicy(doc);
      for (const record of records) {
        if (record.type === 'attributes') {
          this.watchFor(record.target as HTMLIFrameElement, false).expect();
        }
        for (const node of Array.from(record.addedNodes)) {
          if (node.nodeType === Node.ELEMENT_NODE) watchFrames(node as Element);
        }
      }
    }).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'srcdoc'],
    });
    // A frame's load event marks a new document, or one out of reach.
    doc.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        if (target?.tagName === 'IFRAME') {
          this.watchFor(target as HTMLIFrameElement, false).check();
        }
      },
      true,
    );
  }

  private onNavigate(event: NavigateEvent, watch: FrameWatch) {
    const { isMainFrame } = watch;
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
    if (isMainFrame) this.startMainLoad(url);
    else watch.expect();
  }

  // Posts wait here, in order, for one delivery after the page's running script: a flood of
  // posts costs an entry each and a single microtask.
  private posted: { name: string; text: string }[] = [];

  private deliverPosted = () => {
    const posted = this.posted;
    this.posted = [];
    for (const { name, text } of posted) {
      try {
        this.props.channels.find((channel) => channel.name === name)?.onMessage(text);
      } catch (error) {
        reportError(error);
      }
    }
  };

  private defineChannels(win: FrameWindow) {
    for (const { name } of this.props.channels) {
      const deliver = (text: unknown) => {
        if (this.posted.push({ name, text: String(text) }) === 1)
          queueMicrotask(this.deliverPosted);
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
 * Asks the server for `url` the way the frame would have: null when it answers (whatever the
 * status, and without following a redirect), or the browser's words for why it could not be
 * reached. Only the app's own origin is asked: another site's page cannot be shown in the frame
 * anyway, and a request to it could reach a site the decision or the frame policy kept out.
 */
async function probe(url: string): Promise<string | null> {
  if (new URL(url, location.href).origin !== location.origin) return otherSite;
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'manual',
      signal: AbortSignal.timeout(failureProbeTimeoutMs),
    });
    return response.type === 'opaqueredirect' ? redirected : null;
  } catch (error) {
    // No answer in time is no verdict: the server may be busy with the page itself.
    if (error instanceof DOMException && error.name === 'TimeoutError') return null;
    return error instanceof Error ? error.message : String(error);
  }
}

const otherSite = 'the page is on another site, out of the app’s reach';
const redirected = 'the page redirects where the frame cannot follow';
const refused = 'the frame could not hold the page';

/** The HTTP status of the document's own response, or 0 where the engine does not tell. */
function responseStatus(win: Window): number {
  const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
    responseStatus?: number;
  })[];
  return entry?.responseStatus ?? 0;
}

/** A frame's first document, still empty: nothing of the page's is in it yet. */
function isUntouchedFirstDocument(doc: Document): boolean {
  const win = doc.defaultView as FrameWindow | null;
  const navigation = win?.navigation as (FrameNavigation & { entries?(): unknown[] }) | undefined;
  return (
    doc.URL === 'about:blank' &&
    navigation?.entries?.().length === 0 &&
    !doc.head?.hasChildNodes() &&
    !doc.body?.hasChildNodes()
  );
}

let listening: FrameSession | null = null;

/**
 * Gives the app window the function the frame bootstrap calls, once and for good: a page can
 * neither replace it nor take more from it than a call on behalf of a frame.
 */
function listenForFrameStarts(session: FrameSession) {
  listening = session;
  if (Object.prototype.hasOwnProperty.call(window, frameStartedName)) return;
  Object.defineProperty(window, frameStartedName, {
    value: (win: unknown) => {
      listening?.onFrameStarted(win);
    },
    configurable: false,
    enumerable: false,
    writable: false,
  });
}

/**
 * A page of the site's own origin can reach its frame element and drop the sandbox before its
 * next load; the attribute is put back at once, before that load can begin.
 */
function keepSandboxed(frame: HTMLIFrameElement) {
  const seal = () => {
    if (frame.getAttribute('sandbox') !== frameSandbox) frame.setAttribute('sandbox', frameSandbox);
  };
  seal();
  new MutationObserver(seal).observe(frame, { attributes: true, attributeFilter: ['sandbox'] });
}

export function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [session] = useState(() => new FrameSession(props));
  const [initialAddress] = useState(props.initialAddress);
  useLayoutEffect(() => session.update(props));
  const painted = useAfterFirstPaint();

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    session.connect(element);
    session.createOnce(initialAddress);
    return () => session.disconnect();
  }, [session, initialAddress, painted]);

  // Creating the frame's browsing context and starting its navigation takes longer than a
  // frame, so the frame comes right after the screen's first paint: the screen around it shows
  // on time, and the page starts loading one frame later.
  return painted ? (
    <iframe ref={frame} title="News site" sandbox={frameSandbox} style={frameStyle} />
  ) : null;
}

/** False until the frame after the component's first paint. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs just before that paint; the task after it, just after.
    const request = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // A page in a background tab paints nothing and runs no animation frames.
    const hidden = setTimeout(() => setPainted(true), 100);
    return () => {
      cancelAnimationFrame(request);
      clearTimeout(timer);
      clearTimeout(hidden);
    };
  }, []);
  return painted;
}

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%', display: 'block' } as const;
