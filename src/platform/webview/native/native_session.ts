import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { parseBridgeMessage } from './bridge_messages';
import { NavigationGate } from './navigation_gate';
import type { WebViewProps } from '../page_controller';
import type { NativePlatform, Timers } from './load_events';
import { PageLoads } from './page_loads';
import { PendingEvaluations } from './pending_evaluations';
import { ProcessRecovery } from './process_recovery';
import { randomHex } from './random_hex';
import { type NativeWebViewHandle, ViewCommands } from './view_commands';

export type Clock = Timers & { now(): number };

/**
 * What the native view decided about a sub-frame navigation on its own, at once, from
 * `refusedPrefixes` (our library patch's onFrameDecision: Android's RNCWebView.onFrameDecision,
 * iOS's decidePolicyForNavigationAction for a frame that is not the main frame): allow (loaded),
 * block (a refused prefix), scheme (a scheme the app never loads in a frame).
 */
export type FrameDecisionEvent = { url: string; verdict: string };

export const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** A page that has not answered an evaluation by then will not; the call is rejected. */
export const evaluationTimeoutMs = 10_000;

/**
 * A page whose process ends again and again (a page that exhausts memory on load) is brought
 * back this many times within the window; the next time the error view shows instead.
 */
export const processRecoveryLimit = 3;
export const processRecoveryWindowMs = 60_000;
export const processGoneReason = 'The page stopped working too often to load it again.';

/** Everything one browser screen's web view keeps, across the native instances it shows. */
export class NativeSession {
  readonly token = randomHex(16);
  readonly evaluations = new PendingEvaluations(evaluationTimeoutMs, () => randomHex(16));
  view: NativeWebViewHandle | null = null;
  props: WebViewProps;
  readonly loads: PageLoads;
  readonly gate: NavigationGate;
  /** Shows a new native web view instance at the address (the component's). */
  private remount: (address: string) => void = () => {};
  private created = false;
  private readonly recovery: ProcessRecovery;
  private clearCacheOnAttach = false;

  constructor(
    props: WebViewProps,
    readonly platform: NativePlatform,
    private readonly clock: Clock,
  ) {
    this.props = props;
    this.loads = new PageLoads(
      platform,
      {
        onPageStarted: (url) => this.props.onPageStarted(url),
        onPageFinished: (url) => {
          this.gate.pageEnded();
          this.props.onPageFinished(url);
        },
        onPageFailed: (failure) => {
          this.gate.pageEnded();
          this.props.onPageFailed(failure);
        },
        onLoadProgress: (progress) => this.props.onLoadProgress(progress),
      },
      clock,
    );
    this.gate = new NavigationGate(this, clock);
    // The first page is the reader's: the site's home, or where the link the app was opened with
    // leads (a file there is handed on).
    this.gate.readerLoad(props.initialAddress);
    this.recovery = new ProcessRecovery(processRecoveryLimit, processRecoveryWindowMs, clock.now);
  }

  update(props: WebViewProps, remount: (address: string) => void) {
    this.props = props;
    this.remount = remount;
  }

  setView(view: NativeWebViewHandle | null) {
    this.view = view;
    if (view && this.clearCacheOnAttach) view.clearCache?.(true);
    if (view) this.clearCacheOnAttach = false;
  }

  refused(url: string) {
    this.loads.ignore(url);
  }

  now() {
    return this.clock.now();
  }

  /** Hands the controller over once per web view, also under StrictMode's second effect pass. */
  createOnce() {
    if (this.created) return;
    this.created = true;
    this.props.onCreated(this.controller);
  }

  dispose() {
    this.loads.dispose();
    this.gate.dispose();
    this.evaluations.rejectAll('The web view was removed before the script answered.');
  }

  /** Android's back action walks the page history first, then leaves the app as usual. */
  readonly onBackPress = () => {
    if (!this.commands.canGoBack() || !this.view) return false;
    this.commands.goBack();
    return true;
  };

  readonly commands = new ViewCommands(this);
  readonly controller = this.commands.controller;

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    this.gate.onShouldStartLoadWithRequest(request);

  readonly onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    if (message.kind === 'result') {
      this.evaluations.settle(message);
      return;
    }
    if (message.token !== this.token) return;
    if (message.kind === 'pull') return this.props.onPull?.(message);
    if (message.kind === 'frameRefused') {
      return message.mainFrame
        ? this.gate.mainFrameRefused(message.url, this.commands.canGoBack())
        : this.gate.frameRefused(message.url);
    }
    if (message.kind === 'activation') return this.gate.reader.tapped();
    const channel = this.props.channels.find(({ name }) => name === message.name);
    if (channel) for (const text of message.texts) channel.onMessage(text);
  };

  readonly onFrameDecision = (event: { nativeEvent: FrameDecisionEvent }) =>
    this.gate.frameDecided(event.nativeEvent);

  readonly onLoadStart = (event: WebViewNavigationEvent) =>
    this.loads.start(event.nativeEvent, this.gate);
  readonly onLoad = (event: WebViewNavigationEvent) =>
    this.loads.finish(event.nativeEvent, this.gate);
  readonly onError = (event: WebViewErrorEvent) => this.loads.error(event.nativeEvent);
  readonly onHttpError = (event: WebViewHttpErrorEvent) =>
    this.loads.httpError(event.nativeEvent.url, event.nativeEvent.statusCode);
  readonly onLoadProgress = (event: WebViewProgressEvent) => this.loads.progress(event.nativeEvent);
  readonly onOpenWindow = (event: WebViewOpenWindowEvent) =>
    this.gate.openWindow(event.nativeEvent.targetUrl);

  /**
   * A file the web view will not show. iOS cancels its response and names it (RNCWebViewImpl
   * decidePolicyForNavigationResponse, lines 1428-1438), with the frame it was for
   * (`isTopFrame`, from the response's forMainFrame, with our patch): a main-frame file ends the
   * load it was, a sub-frame's (an ad's) leaves the page's load alone. Without the flag it
   * counts as a sub-frame's. Android's download listener names it with our patch and starts
   * nothing: the listener is told no frame (Chromium's AwDownloadManagerDelegate
   * InterceptDownloadIfApplicable hands AwContentsClientBridge::NewDownload the address, type
   * and size only), so the main frame's own file is one whose address the main frame was sent
   * to; a download never commits, so it sent no start, and a load under way goes on.
   */
  readonly onFileDownload = (event: FileDownloadEvent) => {
    const { downloadUrl: url, isTopFrame } = event.nativeEvent;
    const isForMainFrame =
      this.platform === 'ios' ? isTopFrame === true : this.gate.isMainFrameNavigation(url);
    if (this.platform === 'ios' && isForMainFrame) this.loads.drop(url);
    this.gate.download(url, isForMainFrame);
  };

  /** The app loads the address for the reader (Retry, a link the app was opened with). */
  readerLoad(url: string) {
    this.gate.readerLoad(url);
  }

  /**
   * The page's process ended. Android's web view cannot be used again after
   * onRenderProcessGone (the library only keeps the app alive, RNCWebViewClient): a new one is
   * shown at the address. iOS keeps its WKWebView, whose reload starts a new process.
   */
  readonly onProcessGone = () => {
    this.evaluations.rejectAll('The page process ended before the script answered.');
    this.loads.interrupt();
    const url = this.loads.currentAddress ?? this.props.initialAddress;
    if (this.recovery.allow()) this.recover(url);
    else this.loads.fail({ url, kind: 'unreachable', reason: processGoneReason }, 'gone');
  };

  /** Shows the page at the address in a web view whose process lives, its cache cleared if asked. */
  recover(url: string, clearCache = false) {
    if (this.platform === 'android') {
      this.loads.reset();
      this.clearCacheOnAttach = clearCache;
      this.remount(url);
    } else {
      const view = this.requireView();
      if (clearCache) view.clearCache?.(true);
      this.loads.failure = null;
      this.loads.expectLoad();
      view.reload();
    }
  }

  requireView(): NativeWebViewHandle {
    if (!this.view) throw new Error('The web view is no longer on screen.');
    return this.view;
  }
}
