import { publisherIdentity as publisher } from '../../publisher/publisher';
import type { NavigationDecision, NavigationRequest } from '../platform/webview/page_controller';

/** Navigations to addresses that begin with this text are prevented. */
export const blockedPrefix = publisher.blockedPrefix;

/**
 * Every address prefix the navigation decision refuses, in any frame. The decision is made
 * from this list, and the web view is given the same list for what it can only stop inside
 * the page (a sub-frame's redirect on Android): one rule, in one place.
 */
export const refusedPrefixes: readonly string[] = [blockedPrefix];

export function describeNavigationRequest(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isForMainFrame})`;
}

/**
 * The navigation policy: a plain, case-sensitive prefix test on the address as the web view
 * gives it, for main and sub-frames alike. Returns the decision and the line to log.
 */
export function decideNavigation(request: NavigationRequest): {
  decision: NavigationDecision;
  logLine: string;
} {
  const text = describeNavigationRequest(request);
  return refusedPrefixes.some((prefix) => request.url.startsWith(prefix))
    ? { decision: 'prevent', logLine: `blocking navigation to ${text}` }
    : { decision: 'navigate', logLine: `allowing navigation to ${text}` };
}
