import { getRandomBytes } from 'expo-crypto';
import { type ComponentType, type Ref, useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview/lib/WebView';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { parseBridgeMessage } from './bridge_messages';
import type { PageController, WebViewProps } from './page_controller';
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

const randomHex = (bytes: number) =>
  Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

type PageState = { url: string | null; canGoBack: boolean; canGoForward: boolean };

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

  /** Android's back action walks the page history first, then leaves the app as usual. */
  readonly onBackPress = () => {
    if (!this.page.canGoBack || !this.view) return false;
    this.view.goBack();
    return true;
  };

  readonly controller: PageController = {
    evaluate: async (script) => {
      const view = this.requireView();
      const { id, nonce, result } = this.evaluations.start();
      view.injectJavaScript(evaluationScript(script, id, nonce));
      return result;
    },
    canGoBack: async () => this.page.canGoBack,
    canGoForward: async () => this.page.canGoForward,
    goBack: async () => this.requireView().goBack(),
    goForward: async () => this.requireView().goForward(),
    reload: async () => this.requireView().reload(),
    currentAddress: async () => this.page.url,
    clearCache: async () => {
      const view = this.requireView();
      view.clearCache?.(true);
      view.reload();
    },
  };

  track(event: Pick<WebViewNavigation, 'url' | 'canGoBack' | 'canGoForward'>) {
    this.page = {
      url: event.url || null,
      canGoBack: event.canGoBack,
      canGoForward: event.canGoForward,
    };
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const { url } = request;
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
    this.props.channels.find((channel) => channel.name === message.name)?.onMessage(message.text);
  };

  /**
   * A load the app was never asked about (Android lets one through when the JavaScript thread
   * does not answer within about 250 ms; first loads and history changes are never offered)
   * is decided now, and stopped if the policy says so.
   */
  readonly onLoadStart = (event: WebViewNavigationEvent) => {
    const { url, canGoBack } = event.nativeEvent;
    if (!this.offered.delete(url)) {
      const request = { url, isForMainFrame: true };
      if (
        this.props.onNavigationRequest(request) === 'prevent' ||
        routeForScheme(url, true) !== 'web'
      ) {
        this.view?.stopLoading();
        if (canGoBack) this.view?.goBack();
        return;
      }
    }
    this.track(event.nativeEvent);
    this.props.onPageStarted(url);
  };

  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    this.track(event.nativeEvent);
    this.props.onPageFinished(event.nativeEvent.url);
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

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new NativeSession(props));
  const [initialAddress] = useState(props.initialAddress);
  useLayoutEffect(() => session.update(props));

  const channelNames = props.channels.map((channel) => channel.name);
  const bootstrap = channelBootstrapScript(channelNames, session.token);

  useEffect(() => session.createOnce(), [session]);
  useEffect(
    () => () =>
      session.evaluations.rejectAll('The web view was removed before the script answered.'),
    [session],
  );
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
      onLoadEnd={session.onLoadEnd}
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
