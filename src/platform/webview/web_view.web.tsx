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

  readonly controller: PageController = {
    evaluate: async (script) => {
      const win = this.topWindow();
      return this.textFunction(win)(win.eval(script));
    },
    canGoBack: async () => this.navigation().canGoBack,
    canGoForward: async () => this.navigation().canGoForward,
    goBack: async () => settleQuietly(this.navigation().back()),
    goForward: async () => settleQuietly(this.navigation().forward()),
    reload: async () => this.topWindow().location.reload(),
    currentAddress: async () => this.topWindow().location.href,
    clearCache: async () => {
      const win = this.topWindow();
      const names = await win.caches.keys();
      await Promise.all(names.map((name) => win.caches.delete(name)));
      win.location.reload();
    },
  };

  connect(frame: HTMLIFrameElement) {
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
  }

  disconnect() {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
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
    this.props.onPageStarted(address);
    this.watchForNextDocument(frame, true);
    frame.src = address;
  }

  private onFrameLoad = () => {
    const frame = this.frame;
    if (!frame?.contentWindow) return;
    this.attach(frame.contentWindow, true);
    let url: string;
    try {
      url = frame.contentWindow.location.href;
    } catch {
      url = frame.src; // a cross-origin page: the frame can only tell where it was sent
    }
    this.props.onPageFinished(url);
  };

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
    // listener added there would fire twice.
    if (this.attached.has(doc) || doc.URL === 'about:blank') return;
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
    // Back and forward cannot be stopped; their entries were decided when first visited.
    if (event.cancelable) {
      if (this.props.onNavigationRequest({ url, isForMainFrame: isMainFrame }) === 'prevent') {
        event.preventDefault();
        return;
      }
    }
    if (event.destination.sameDocument) return;
    if (isMainFrame) this.props.onPageStarted(url);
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

  private navigation(): FrameNavigation {
    const navigation = this.topWindow().navigation;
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
