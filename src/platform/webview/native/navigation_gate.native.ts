import { Linking } from 'react-native';

import { publisher } from '../../../../publisher/publisher_config';
import type { WebViewProps } from '../page_controller';
import type { StartGate } from './load_events';
import { RecentAddresses } from './recent_addresses';
import { routeForScheme } from './scheme_routing';

/** The imperative commands of react-native-webview's component that the gate uses. */
export type GateView = {
  stopLoading(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
};

export type GateHost = {
  readonly props: Pick<WebViewProps, 'onNavigationRequest' | 'onNotice'>;
  readonly view: GateView | null;
  /** A top-frame address was refused: what the view still sends for it is not a page. */
  refused(url: string): void;
};

/** What the reader is told when a link leads nowhere the app can go. */
export const notices = {
  refused: publisher.notices.refused,
  noApp: 'No app here can open this link.',
} as const;

/** Puts the view on a blank page without leaving the stopped address in the history. */
const blankPageScript = "location.replace('about:blank'); true;";

export const assignScript = (url: string) => `location.assign(${JSON.stringify(url)}); true;`;

/**
 * Every navigation the phone web view makes passes here once: the app's decision, then the
 * scheme's route (load, hand to the phone, refuse).
 */
export class NavigationGate implements StartGate {
  /** Top-frame addresses the app allowed whose load has not started yet. */
  private readonly offered = new RecentAddresses();
  /** Addresses already decided (a new window's): the platform's own request for them is not asked again. */
  private readonly decided = new RecentAddresses();

  constructor(private readonly host: GateHost) {}

  readonly onShouldStartLoadWithRequest = (request: { url: string; isTopFrame?: boolean }) => {
    const { url } = request;
    // Android tells the frame only with our patch of react-native-webview (patches/); without
    // it (its event-and-load fallback while debugging) every request counts as the top frame.
    const isForMainFrame = request.isTopFrame ?? true;
    if (isForMainFrame && this.decided.delete(url)) {
      this.offered.add(url);
      return true;
    }
    if (this.host.props.onNavigationRequest({ url, isForMainFrame }) === 'prevent') {
      if (isForMainFrame) this.host.refused(url);
      return false;
    }
    const route = routeForScheme(url, isForMainFrame);
    if (route === 'web') {
      if (isForMainFrame) this.offered.add(url);
      return true;
    }
    if (isForMainFrame) this.host.refused(url);
    if (route === 'system') this.openOutside(url);
    else this.refuse(url, isForMainFrame);
    return false;
  };

  wasOffered(url: string): boolean {
    return this.offered.has(url);
  }

  /**
   * A load the app was never asked about (Android lets one through when the JavaScript thread
   * does not answer within about 250 ms; first loads and history moves are never offered) is
   * decided now, and stopped if the policy says so: the view goes back, or, with nothing to go
   * back to, onto a blank page.
   */
  admit(url: string, canGoBack: boolean): boolean {
    if (this.offered.delete(url)) return true;
    const decision = this.host.props.onNavigationRequest({ url, isForMainFrame: true });
    const route = decision === 'prevent' ? null : routeForScheme(url, true);
    if (route === 'web') return true;
    if (route !== null) this.refuse(url, true);
    const { view } = this.host;
    view?.stopLoading();
    if (canGoBack) view?.goBack();
    else view?.injectJavaScript(blankPageScript);
    return false;
  }

  /**
   * A page asked for a new window (target=_blank, window.open). iOS hands it over before any
   * decision (RNCWebViewImpl decidePolicyForNavigationAction, with onOpenWindow set): it is
   * decided here once and, if allowed, loaded in this view as a new entry. A blank window has
   * nothing to show and the page it would replace stays.
   */
  openWindow(targetUrl: string) {
    if (targetUrl === '' || /^about:/i.test(targetUrl)) return;
    if (this.host.props.onNavigationRequest({ url: targetUrl, isForMainFrame: true }) === 'prevent')
      return;
    const route = routeForScheme(targetUrl, true);
    if (route === 'system') return this.openOutside(targetUrl);
    if (route === 'refuse') return this.refuse(targetUrl, true);
    this.decided.add(targetUrl);
    this.host.view?.injectJavaScript(assignScript(targetUrl));
  }

  /** A file the web view cannot show goes to the phone, which opens it in an app that can. */
  download(url: string) {
    if (routeForScheme(url, true) === 'web') this.openOutside(url);
    else this.refuse(url, true);
  }

  private openOutside(url: string) {
    console.log(`opening outside the app: ${url}`);
    Linking.openURL(url).catch(() => {
      console.log(`no app opened: ${url}`);
      this.host.props.onNotice?.(notices.noApp);
    });
  }

  private refuse(url: string, isForMainFrame: boolean) {
    console.log(`refusing to load: ${url}`);
    // Sub-frames (ads, embeds) load what they load without the reader asking.
    if (isForMainFrame) this.host.props.onNotice?.(notices.refused);
  }
}
