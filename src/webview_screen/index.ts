// The browser screen, as the rest of the app sees it.
export { homeAddress } from './home_address';
export { blockedLinkNotice } from './notice_words';
export { MenuOptions } from './tools_menu';
export { WebViewScreen } from './webview_screen';
