import { getRandomBytes } from 'expo-crypto';
import { type ComponentType, type Ref, useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Linking, StyleSheet, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview/lib/WebView';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { parseBridgeMessage } from './bridge_messages';
import type { PageController, PageFailure, WebViewProps } from './page_controller';
import { channelBootstrapScript, evaluationScript } from './page_scripts';
import { PendingEvaluations } from './pending_evaluations';
import { routeForScheme } from './scheme_routing';

/** The imperative commands react-native-webview's component offers through its ref. */
type NativeWebViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
};

// The library types its component without the ref it forwards.
const NativeWebView = LibraryWebView as unknown as ComponentType<
  LibraryProps & { ref?: Ref<NativeWebViewHandle> }
>;

/** How many allowed top-frame addresses are remembered until their load starts. */
const offeredLimit = 64;

/** A page that has not answered an evaluation by then will not; the call is rejected. */
export const evaluationTimeoutMs = 10_000;

/**
 * How long a page's finish waits before it is reported. Android sends a failed load's finish
 * event just before its error event (RNCWebViewClient.onReceivedError), in the same batch; a
 * finish followed by an error for its address is a failure, not a page.
 */
export const finishSettleMs = 0;

/** Puts the view on a blank page without leaving the stopped address in the history. */
const blankPageScript = "location.replace('about:blank'); true;";

const randomHex = (bytes: number) =>
  Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

type PageState = { url: string | null; canGoBack: boolean; canGoForward: boolean };
type HistoryState = Pick<WebViewNavigation, 'url' | 'canGoBack' | 'canGoForward'>;

/**
 * A main-frame load that found no page. `stayed`: the platform kept the view on the page it
 * was on (iOS after a provisional failure keeps the previous page and URL, and the failed
 * address never enters its history); otherwise the view stands on the platform's error page
 * for the address (Android commits one as a history entry).
 */
type Failure = { readonly url: string; readonly stayed: boolean };

/** Everything one native web view instance keeps for as long as it is mounted. */
class NativeSession {
  readonly token = randomHex(16);
  readonly evaluations = new PendingEvaluations(evaluationTimeoutMs, () => randomHex(16));
  page: PageState = { url: null, canGoBack: false, canGoForward: false };
  view: NativeWebViewHandle | null = null;
  props: WebViewProps;
  /** Top-frame addresses the app allowed whose load has not started yet. */
  private readonly offered = new Set<string>();
  private created = false;
  /** The main-frame load whose start was reported and whose end was not yet. */
  private loading: string | null = null;
  private progressShown = false;
  private pendingFinish: { event: HistoryState; timer: ReturnType<typeof setTimeout> } | null =
    null;
  /** An HTTP error status that came before its page's start (Android: with the response). */
  private pendingHttp: PageFailure | null = null;
  private failure: Failure | null = null;
  /** A load stopped at its start: its remaining events are not the reader's page. */
  private blocked: string | null = null;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  update(props: WebViewProps) {
    this.props = props;
  }

  setView(view: NativeWebViewHandle | null) {
    this.view = view;
  }

  /** Hands the controller over once per web view, also under StrictMode's second effect pass. */
  createOnce() {
    if (this.created) return;
    this.created = true;
    this.props.onCreated(this.controller);
  }

  dispose() {
    if (this.pendingFinish) clearTimeout(this.pendingFinish.timer);
    this.pendingFinish = null;
    this.evaluations.rejectAll('The web view was removed before the script answered.');
  }

  private canGoBack = () => (this.failure?.stayed ? true : this.page.canGoBack);
  private canGoForward = () => (this.failure?.stayed ? false : this.page.canGoForward);

  private goBack() {
    const view = this.requireView();
    const failure = this.failure;
    this.failure = null;
    // The view still shows the page before the failed address: showing it again is going back.
    if (failure?.stayed) view.reload();
    else view.goBack();
  }

  private reload() {
    const view = this.requireView();
    const failure = this.failure;
    this.failure = null;
    if (failure?.stayed)
      view.injectJavaScript(`location.assign(${JSON.stringify(failure.url)}); true;`);
    else view.reload();
  }

  /** Android's back action walks the page history first, then leaves the app as usual. */
  readonly onBackPress = () => {
    if (!this.canGoBack() || !this.view) return false;
    this.goBack();
    return true;
  };

  readonly controller: PageController = {
    evaluate: async (script) => {
      const view = this.requireView();
      if (this.failure)
        throw new Error(`No page to run the script in: ${this.failure.url} did not load.`);
      const { id, nonce, result } = this.evaluations.start();
      view.injectJavaScript(evaluationScript(script, id, nonce));
      return result;
    },
    canGoBack: async () => this.canGoBack(),
    canGoForward: async () => this.canGoForward(),
    goBack: async () => this.goBack(),
    goForward: async () => {
      const view = this.requireView();
      if (this.failure?.stayed) return;
      this.failure = null;
      view.goForward();
    },
    reload: async () => this.reload(),
    currentAddress: async () => this.failure?.url ?? this.page.url,
    clearCache: async () => {
      this.requireView().clearCache?.(true);
      this.reload();
    },
  };

  private track(event: HistoryState) {
    if (event.url === this.blocked) return;
    this.page = {
      url: this.failure?.url ?? (event.url || null),
      canGoBack: event.canGoBack,
      canGoForward: event.canGoForward,
    };
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const { url } = request;
    // Android tells the frame only with our patch of react-native-webview (patches/); without
    // it (its event-and-load fallback while debugging) every request counts as the top frame.
    const isForMainFrame = request.isTopFrame ?? true;
    if (this.props.onNavigationRequest({ url, isForMainFrame }) === 'prevent') return false;
    switch (routeForScheme(url, isForMainFrame)) {
      case 'web':
        if (isForMainFrame) this.remember(url);
        return true;
      case 'system':
        console.log(`opening outside the app: ${url}`);
        void Linking.openURL(url);
        return false;
      case 'refuse':
        console.log(`refusing to load: ${url}`);
        return false;
    }
  };

  private remember(url: string) {
    this.offered.add(url);
    if (this.offered.size > offeredLimit) {
      this.offered.delete(this.offered.values().next().value!);
    }
  }

  readonly onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    if (message.kind === 'result') {
      this.evaluations.settle(message);
      return;
    }
    if (message.token !== this.token) return;
    const channel = this.props.channels.find(({ name }) => name === message.name);
    if (channel) for (const text of message.texts) channel.onMessage(text);
  };

  /**
   * A load the app was never asked about (Android lets one through when the JavaScript thread
   * does not answer within about 250 ms; first loads and history changes are never offered)
   * is decided now, and stopped if the policy says so: the view goes back, or, with nothing to
   * go back to, onto a blank page.
   */
  readonly onLoadStart = (event: WebViewNavigationEvent) => {
    this.flushFinish();
    const { url, canGoBack } = event.nativeEvent;
    // The platform's own error page for the failed address, committed after the error.
    if (this.failure?.url === url) return this.track(event.nativeEvent);
    if (!this.offered.delete(url)) {
      const request = { url, isForMainFrame: true };
      const decision = this.props.onNavigationRequest(request);
      const route = decision === 'prevent' ? null : routeForScheme(url, true);
      if (route !== 'web') {
        if (route !== null) console.log(`refusing to load: ${url}`);
        this.blocked = url;
        this.view?.stopLoading();
        if (canGoBack) this.view?.goBack();
        else this.view?.injectJavaScript(blankPageScript);
        return;
      }
    }
    this.blocked = null;
    this.failure = null;
    this.loading = url;
    this.progressShown = false;
    this.track(event.nativeEvent);
    this.props.onPageStarted(url);
    const http = this.pendingHttp;
    this.pendingHttp = null;
    if (http) this.props.onPageFailed(http);
  };

  readonly onLoad = (event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    if (url === this.blocked || this.failure?.url === url) return;
    this.flushFinish();
    this.pendingFinish = {
      event: event.nativeEvent,
      timer: setTimeout(() => this.flushFinish(), finishSettleMs),
    };
  };

  private flushFinish() {
    const pending = this.pendingFinish;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pendingFinish = null;
    this.track(pending.event);
    if (this.loading !== null) this.endLoading();
    this.props.onPageFinished(pending.event.url);
  }

  private endLoading() {
    this.loading = null;
    if (this.progressShown) this.props.onLoadProgress({ loading: false });
    this.progressShown = false;
  }

  /** The main frame found no page (the library reports main-frame failures only). */
  readonly onError = (event: WebViewErrorEvent) => {
    const error = event.nativeEvent;
    if (this.failure || error.url === this.blocked) return;
    const pending = this.pendingFinish;
    if (pending?.event.url === error.url) {
      clearTimeout(pending.timer);
      this.pendingFinish = null;
    } else {
      this.flushFinish();
    }
    // iOS reports the page the view stayed on, not the address that failed.
    let url = this.loading;
    if (url === null) {
      url = error.url;
      this.loading = url;
      this.props.onPageStarted(url);
    }
    this.failure = { url, stayed: error.url !== '' && error.url !== url };
    this.page = {
      url,
      canGoBack: error.canGoBack,
      canGoForward: error.canGoForward,
    };
    this.endLoading();
    this.props.onPageFailed({
      url,
      kind: 'unreachable',
      reason: error.description || `error ${error.code}`,
    });
  };

  /** An error status for the main frame: the server's own page still shows. */
  readonly onHttpError = (event: WebViewHttpErrorEvent) => {
    const { url, statusCode } = event.nativeEvent;
    const failure: PageFailure = { url, kind: 'http', reason: `HTTP ${statusCode}` };
    if (this.loading !== null) this.props.onPageFailed(failure);
    else this.pendingHttp = failure;
  };

  readonly onLoadProgress = (event: WebViewProgressEvent) => {
    if (this.loading === null || this.failure || event.nativeEvent.url === this.blocked) return;
    this.progressShown = true;
    this.props.onLoadProgress({ loading: true, fraction: event.nativeEvent.progress });
  };

  readonly onNavigationStateChange = (state: WebViewNavigation) => this.track(state);

  /** A killed content process leaves a blank view; load the page again in a new one. */
  readonly onProcessGone = () => {
    this.evaluations.rejectAll('The page process ended before the script answered.');
    this.view?.reload();
  };

  private requireView(): NativeWebViewHandle {
    if (!this.view) throw new Error('The web view is no longer on screen.');
    return this.view;
  }
}

/**
 * Stands in for the library's own loading and error views: the browser screen shows its own
 * progress bar and error view, and nothing of the library's may cover the page.
 */
const renderNothing = () => <View style={StyleSheet.absoluteFill} pointerEvents="none" />;

/** The native web view needs nothing readied before it is created. */
export function prepareWebView(_homeAddress: string) {}

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new NativeSession(props));
  const [initialAddress] = useState(props.initialAddress);
  useLayoutEffect(() => session.update(props));

  const channelNames = props.channels.map((channel) => channel.name);
  const bootstrap = channelBootstrapScript(channelNames, session.token);

  useEffect(() => session.createOnce(), [session]);
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', session.onBackPress);
    return () => subscription.remove();
  }, [session]);

  return (
    <NativeWebView
      ref={(view) => session.setView(view)}
      style={styles.fill}
      source={{ uri: initialAddress }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={session.onMessage}
      onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
      onLoadStart={session.onLoadStart}
      onLoad={session.onLoad}
      onError={session.onError}
      onHttpError={session.onHttpError}
      onLoadProgress={session.onLoadProgress}
      renderError={renderNothing}
      renderLoading={renderNothing}
      onNavigationStateChange={session.onNavigationStateChange}
      onRenderProcessGone={session.onProcessGone}
      onContentProcessDidTerminate={session.onProcessGone}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      originWhitelist={['*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // New windows (target=_blank, window.open) open in this view, through the same decision;
      // Android would otherwise load them in a hidden view of their own.
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
