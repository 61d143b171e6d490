// The web view adapter: native/ on phones, web/ in the web build.
import type { WebViewComponent } from './page_controller';

export declare const WebView: WebViewComponent;

/**
 * Readies the platform's web view for `homeAddress` while the splash shows. Phones: nothing.
 * Web build: registers the frame worker that lets the adapter attach before page scripts run.
 */
export declare function prepareWebView(homeAddress: string): void;
