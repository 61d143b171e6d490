import {
  type ComponentType,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview/lib/WebView';

import { type FrameDecisionEvent, NativeSession, systemClock } from './native_session';
import type { NativeWebViewHandle } from './view_commands';
import type { WebViewProps } from '../page_controller';
import {
  channelBootstrapScript,
  everyFrameScript,
  frameGuardScript,
  guardedMainFrameScript,
} from '../page_scripts';
import { textSizeScript, textZoom } from './text_size';

/**
 * What our library patch adds to the native view on both phones: the refused prefixes, by
 * which it decides every sub-frame navigation itself at once, and the event that tells what it
 * decided (the library's component hands props it does not name to the native view).
 */
type FrameDecisionProps = {
  refusedPrefixes: readonly string[];
  onFrameDecision: (event: { nativeEvent: FrameDecisionEvent }) => void;
};

// The library types its component without the ref it forwards.
const NativeWebView = LibraryWebView as unknown as ComponentType<
  LibraryProps & FrameDecisionProps & { ref?: Ref<NativeWebViewHandle> }
>;

const noPrefixes: readonly string[] = [];

/**
 * Every navigation reaches the app's own decision instead of the library's list. One array
 * for every render: Android subscribes its listeners again when the list changes.
 */
const originWhitelist = ['*'];

const platform = Platform.OS === 'ios' ? 'ios' : 'android';

/**
 * Stands in for the library's own loading and error views: the browser screen shows its own
 * progress bar and error view, and nothing of the library's may cover the page.
 */
const renderNothing = () => <View style={StyleSheet.absoluteFill} pointerEvents="none" />;

/** The native web view needs nothing readied before it is created. */
export function prepareWebView(_homeAddress: string) {}

/** Which native instance shows, and where it starts: a new one after its page process died. */
type Instance = { readonly key: number; readonly address: string };

export function WebView(props: WebViewProps) {
  const [session] = useState(() => new NativeSession(props, platform, systemClock));
  const [instance, setInstance] = useState<Instance>({ key: 0, address: props.initialAddress });
  useLayoutEffect(() =>
    session.update(props, (address) => setInstance(({ key }) => ({ key: key + 1, address }))),
  );

  const channelNames = props.channels.map((channel) => channel.name);
  // On both phones the page's own touches tell a pull, and the screen reloads through the page
  // controller. Android's web view has no refresh control; iOS's (the library's
  // pullToRefreshEnabled) would reload the view behind the app's back (RNCWebViewImpl.m
  // pullToRefresh: calls [self reload]), so it stays off.
  const bootstrap = channelBootstrapScript(channelNames, session.token, {
    watchPull: true,
    reportTaps: true,
  });
  // The reader's text size, followed while the app runs, in both directions (text_size.ts).
  const { fontScale } = useWindowDimensions();
  const textSize = platform === 'ios' ? textSizeScript(fontScale) : null;
  const applied = useRef(textSize);
  const mainFrameStart = textSize ? `${textSize}\n${bootstrap}` : bootstrap;
  // A document at a refused address stops at its start: in the main frame (a POST's redirect
  // reaches it past the decision), and on Android in every sub-frame too, since no hook sees a
  // sub-frame's server redirect. iOS decides those navigations itself.
  const refusedPrefixes = props.refusedPrefixes ?? noPrefixes;
  const mainFrameGuarded = guardedMainFrameScript(refusedPrefixes, session.token, mainFrameStart);
  const beforeContent =
    platform === 'android'
      ? everyFrameScript(mainFrameGuarded, frameGuardScript(refusedPrefixes, session.token))
      : mainFrameGuarded;
  useEffect(() => {
    if (!textSize || textSize === applied.current) return;
    applied.current = textSize;
    session.view?.injectJavaScript(textSize);
  }, [session, textSize]);

  // One ref callback for the view's life: a new one each render would detach and attach the
  // view again on every render.
  const attach = useCallback(
    (view: NativeWebViewHandle | null) => session.setView(view),
    [session],
  );

  useEffect(() => session.createOnce(), [session]);
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', session.onBackPress);
    return () => subscription.remove();
  }, [session]);

  return (
    <NativeWebView
      key={instance.key}
      ref={attach}
      style={styles.fill}
      source={{ uri: instance.address }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={beforeContent}
      injectedJavaScript={bootstrap}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={platform === 'ios'}
      onMessage={session.onMessage}
      onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
      refusedPrefixes={refusedPrefixes}
      onFrameDecision={session.onFrameDecision}
      onLoadStart={session.onLoadStart}
      onLoad={session.onLoad}
      onError={session.onError}
      onHttpError={session.onHttpError}
      onLoadProgress={session.onLoadProgress}
      renderError={renderNothing}
      renderLoading={renderNothing}
      onOpenWindow={session.onOpenWindow}
      onFileDownload={session.onFileDownload}
      onRenderProcessGone={session.onProcessGone}
      onContentProcessDidTerminate={session.onProcessGone}
      allowsBackForwardNavigationGestures
      pullToRefreshEnabled={false}
      // iOS: the page stays where it is under a pull, as on Android, so the finger's travel is
      // the pull's distance; with the refresh control off the library applies this as it is
      // (RNCWebViewImpl.m setBounces: bounces = _pullToRefreshEnabled || bounces).
      bounces={false}
      textZoom={platform === 'android' ? textZoom(fontScale) : undefined}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      webviewDebuggingEnabled={__DEV__}
      originWhitelist={originWhitelist}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Android: new windows (target=_blank, window.open) open in this view, through the same
      // decision; it would otherwise load them in a hidden view of its own. iOS hands them to
      // onOpenWindow.
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
