// The web build's web view adapter, over a same-origin iframe (web/).
export { prepareWebView, WebView } from './web/web_view';
