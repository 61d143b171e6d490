import { type ComponentType, type Ref, useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type { WebViewProps as LibraryProps } from 'react-native-webview/lib/WebView';

import { NativeSession, systemClock } from './native_session.native';
import type { NativeWebViewHandle } from './view_commands.native';
import type { WebViewProps } from '../page_controller';
import { channelBootstrapScript } from '../page_scripts';
import { textSizeScript } from './text_size';

// The library types its component without the ref it forwards.
const NativeWebView = LibraryWebView as unknown as ComponentType<
  LibraryProps & { ref?: Ref<NativeWebViewHandle> }
>;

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
  // Android's web view has no refresh control: the page's own touches tell a pull. iOS uses the
  // library's native one, which reloads the view itself.
  const bootstrap = channelBootstrapScript(channelNames, session.token, {
    watchPull: platform === 'android',
    reportTaps: true,
  });
  // iOS pages take the reader's text size from the document's start, and again as it changes;
  // Android's web view follows the system font scale by itself.
  const { fontScale } = useWindowDimensions();
  const textSize = platform === 'ios' ? textSizeScript(fontScale) : null;
  const [firstTextSize] = useState(textSize);
  useEffect(() => {
    if (textSize && textSize !== firstTextSize) session.view?.injectJavaScript(textSize);
  }, [session, textSize, firstTextSize]);

  useEffect(() => session.createOnce(), [session]);
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', session.onBackPress);
    return () => subscription.remove();
  }, [session]);

  return (
    <NativeWebView
      key={instance.key}
      ref={(view) => session.setView(view)}
      style={styles.fill}
      source={{ uri: instance.address }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={textSize ? `${textSize}\n${bootstrap}` : bootstrap}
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
      onOpenWindow={session.onOpenWindow}
      onFileDownload={session.onFileDownload}
      onRenderProcessGone={session.onProcessGone}
      onContentProcessDidTerminate={session.onProcessGone}
      allowsBackForwardNavigationGestures
      pullToRefreshEnabled={platform === 'ios'}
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
