// The phones' web view adapter, over react-native-webview (native/).
export { prepareWebView, WebView } from './native/web_view';
