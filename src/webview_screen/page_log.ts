import { appAddress } from '../platform/links/incoming_links';
import type {
  NavigationDecision,
  NavigationRequest,
  PageFailure,
} from '../platform/webview/page_controller';
import { homeAddress } from './home_address';
import { blockedPrefix, decideLink, decideNavigation, decisionLine } from './navigation_policy';

// What the browser screen writes to the log: each decision with its verdict, and each page's
// start, finish or failure.

export function onNavigationRequest(request: NavigationRequest): NavigationDecision {
  const { decision, logLine } = decideNavigation(request);
  console.log(logLine);
  return decision;
}

/** A decision the web view made itself from the same prefixes: its line, as above. */
export function logNavigationDecided(request: NavigationRequest, decision: NavigationDecision) {
  console.log(decisionLine(request, decision));
}

/** Where an incoming link leads, or null when it is refused; the verdict goes to the log. */
export function openedLink(link: string): string | null {
  const site = { homeAddress, blockedPrefix, appAddress: appAddress() };
  const { open, logLine } = decideLink(link, site);
  console.log(logLine);
  return open;
}

export const logPageStarted = (url: string) => console.log(`Page started loading: ${url}`);
export const logPageFinished = (url: string) => console.log(`Page finished loading: ${url}`);
export const logPageFailed = ({ url, reason }: PageFailure) =>
  console.log(`Page failed loading: ${url} (${reason})`);
