// Stands in for react-native-webview's native view: it renders nothing, records the props it
// was given and exposes its imperative handle as jest.fn()s, so tests fire its events.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export type MockWebViewHandle = {
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  clearCache: jest.Mock;
};

/** The fields every react-native-webview event carries; tests add the one under test. */
export const baseNativeEvent = {
  url: 'https://news.example/',
  canGoBack: false,
  canGoForward: false,
  loading: false,
  title: '',
  lockIdentifier: 0,
};

type Mounted = { props: Record<string, any>; handle: MockWebViewHandle };

const mounted: Mounted[] = [];

/** The most recently rendered web view: its latest props and its handle. */
export function lastWebView(): Mounted {
  const last = mounted[mounted.length - 1];
  if (!last) throw new Error('No web view has been rendered.');
  return last;
}

export function resetWebViews() {
  mounted.length = 0;
}

export const WebView = forwardRef<MockWebViewHandle, Record<string, any>>(
  function MockWebView(props, ref) {
    const handle: MockWebViewHandle = {
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      clearCache: jest.fn(),
    };
    // Registered once per mounted view; later renders only update its props below.
    useImperativeHandle(
      ref,
      () => {
        mounted.push({ props, handle });
        return handle;
      },
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );
    const entry = mounted[mounted.length - 1];
    if (entry) entry.props = props;
    return <View testID="native-web-view" />;
  },
);
export default WebView;
