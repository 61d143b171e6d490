// The web view adapter: web_view.native.tsx on phones, web_view.web.tsx in the web build.
import type { WebViewComponent } from './page_controller';

export declare const WebView: WebViewComponent;
