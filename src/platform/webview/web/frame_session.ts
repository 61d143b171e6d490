import { holdFramesOfAppWindow } from './app_window_frames';
import { failedAddressIn } from './failed_page';
import { addFramePolicy, guardAppWindow, keepSandboxed } from './frame_containment';
import { framePageController } from './frame_controller';
import { FrameTree } from './frame_tree';
import type { FrameWatch } from './frame_watch';
import { afterFrameWorker, listenForFrameStarts } from './frame_worker_client';
import { probe } from './load_probe';
import { type MainFrame, MainFrameLoad, systemClock } from './main_frame_load';
import { decideFirstLoad } from './markup_frames';
import type { NavigateEvent } from './navigation_api';
import type { PageController, WebViewProps } from '../page_controller';

/** How long after a tap on a link its navigation is still taken for the tap's. */
const tappedLinkLeadsMs = 1000;

/**
 * One web view's frame, an iframe of a same-origin site watched through the Navigation API:
 * connects it, and hands what happens in it to the frame tree, the main frame's load and the
 * page controller.
 */
export class FrameSession {
  private frame: HTMLIFrameElement | null = null;
  private mainWatch: FrameWatch | null = null;
  private created = false;
  private stopListening: (() => void) | null = null;
  private removeGuard: (() => void) | null = null;
  private releaseAppWindow: (() => void) | null = null;
  private readonly tree = new FrameTree({
    onNavigate: (event, watch) => this.onNavigate(event, watch),
    channels: () => this.props.channels,
    onPull: (pull) => this.props.onPull?.(pull),
    onFrameFound: (frame) =>
      decideFirstLoad(frame, (request) => this.props.onNavigationRequest(request)),
    readerTaps: {
      tappedLink: (url) => {
        this.tappedLink = { url, at: Date.now() };
      },
      carry: (byReader, go) => {
        this.carrying = byReader;
        try {
          go();
        } finally {
          this.carrying = false;
        }
      },
    },
  });
  /**
   * The reader's last tap on a link of the main frame, whose navigate event follows it at once
   * (WebKitGTK: a moment later), and a navigation the adapter makes for such a tap (its
   * navigate event comes within the call). The navigate event's own `userInitiated` is not
   * asked: WebKitGTK also sets it for a script's navigation made in a tap's handler (a button's
   * window.open), Chromium only for a link.
   */
  private tappedLink: { url: string; at: number } | null = null;
  private carrying = false;

  /** Whether the navigation to `url` is the one the reader's last tap on a link started. */
  private takeTappedLink(url: string): boolean {
    const tapped = this.tappedLink;
    if (tapped?.url !== url || Date.now() - tapped.at > tappedLinkLeadsMs) return false;
    this.tappedLink = null;
    return true;
  }
  private readonly mainLoad = new MainFrameLoad({
    frame: iframeMainFrame(() => this.frame),
    reports: () => this.props,
    retry: (url) => this.retry(url),
    failedPageShown: () => {
      const win = this.frame?.contentWindow;
      if (win) this.tree.defineChannels(win);
    },
    probe,
    clock: systemClock,
  });
  readonly controller: PageController = framePageController(
    () => this.frame,
    (url) => this.retry(url),
    (url) => this.load(url),
  );

  constructor(private props: WebViewProps) {}

  update(props: WebViewProps) {
    this.props = props;
  }

  connect(frame: HTMLIFrameElement) {
    this.frame = frame;
    this.stopListening = listenForFrameStarts(this.tree.frameStarted.bind(this.tree));
    this.mainWatch = this.tree.connect(frame);
    frame.addEventListener('load', this.onFrameLoad);
    keepSandboxed(frame);
    addFramePolicy(document);
    this.removeGuard = guardAppWindow((url) => this.loadFromTop(url));
    this.releaseAppWindow = holdFramesOfAppWindow(
      () => this.frame,
      (url) => this.load(url),
    );
  }

  disconnect() {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.removeGuard?.();
    this.releaseAppWindow?.();
    this.tree.disconnect();
    this.stopListening?.();
    this.frame = null;
    this.mainLoad.stop();
  }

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

  /**
   * A navigation of the app's own window (a page that set `top.location`), taken as one of the
   * frame. A page that sends the top to its own address (frame-busting, `top.location =
   * self.location`) is already there: the request is decided and logged, and the page stays
   * as it is, rather than load again and send the top once more, for ever.
   */
  private loadFromTop(url: string) {
    if (withoutFragment(url) === withoutFragment(iframeMainFrame(() => this.frame).address)) {
      this.props.onNavigationRequest({ url, isForMainFrame: true });
      return;
    }
    this.load(url);
  }

  /** A new try at a failed page's address, decided again, in the failed page's entry. */
  private retry(failed: string) {
    const win = this.frame?.contentWindow;
    if (!win) return;
    if (this.props.onNavigationRequest({ url: failed, isForMainFrame: true }) === 'prevent') {
      return;
    }
    this.startMainLoad(failed);
    win.location.replace(failed);
  }

  private startMainLoad(url: string) {
    this.mainLoad.start(url);
    this.mainWatch?.expect();
  }

  private onFrameLoad = () => {
    if (!this.frame?.contentWindow) return;
    this.mainWatch?.check();
    this.mainLoad.frameLoaded();
  };

  private onNavigate(event: NavigateEvent, watch: FrameWatch) {
    const { isMainFrame } = watch;
    const url = event.destination.url;
    const placed = this.mainLoad.placedFailedPage;
    // The failed page the adapter puts in place, or a history move onto one (its load tries
    // the failed address again).
    if (isMainFrame && (url === placed || failedAddressIn(url) !== null)) {
      if (!event.cancelable || url === placed) return;
    }
    // Back and forward cannot be stopped; their entries were decided when first visited.
    if (event.cancelable) {
      const request = { url, isForMainFrame: isMainFrame };
      if (this.props.onNavigationRequest(request) === 'prevent') {
        event.preventDefault();
        if (isMainFrame && (this.carrying || this.takeTappedLink(url))) {
          this.props.onReaderPrevented?.(request);
        }
        return;
      }
    }
    if (event.destination.sameDocument) return;
    if (isMainFrame) this.startMainLoad(url);
    else watch.expect();
  }
}

/** The main frame as its load reads it. */
function iframeMainFrame(frame: () => HTMLIFrameElement | null): MainFrame {
  const win = () => frame()?.contentWindow ?? null;
  return {
    get onScreen() {
      return win() !== null;
    },
    get document() {
      return frame()?.contentDocument ?? null;
    },
    get address() {
      try {
        return win()?.location.href ?? null;
      } catch {
        return null;
      }
    },
    get requested() {
      return frame()?.src ?? '';
    },
    get responseStatus() {
      const [entry] = (win()?.performance.getEntriesByType('navigation') ??
        []) as (PerformanceEntry & { responseStatus?: number })[];
      return entry?.responseStatus ?? 0;
    },
    go: (address, how) => win()?.location[how](address),
  };
}

const withoutFragment = (url: string | null) => url?.replace(/#.*$/, '') ?? null;
