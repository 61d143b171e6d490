import { publisherIdentity as publisher } from '@/publisher/publisher';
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

/** The line the app writes for a decision: the one text form of every decision. */
export function decisionLine(request: NavigationRequest, decision: NavigationDecision): string {
  const verb = decision === 'prevent' ? 'blocking' : 'allowing';
  return `${verb} navigation to ${describeNavigationRequest(request)}`;
}

/**
 * The navigation policy: a plain, case-sensitive prefix test on the address as the web view
 * gives it, for main and sub-frames alike. Returns the decision and the line to log. `prefixes`
 * is the app's own list unless a test gives another.
 */
export function decideNavigation(
  request: NavigationRequest,
  prefixes: readonly string[] = refusedPrefixes,
): {
  decision: NavigationDecision;
  logLine: string;
} {
  const decision = prefixes.some((prefix) => request.url.startsWith(prefix))
    ? 'prevent'
    : 'navigate';
  return { decision, logLine: decisionLine(request, decision) };
}

/** The publisher's site as the link rule sees it. */
export interface LinkSite {
  /** The site's home address; a path alone is read against `appAddress`. */
  readonly homeAddress: string;
  /** Addresses that begin with it are never opened, as the navigation policy prevents them. */
  readonly blockedPrefix: string;
  /** Where the app itself runs (the web build's document), or undefined on the phones. */
  readonly appAddress?: string;
}

/** What to do with an incoming link, and the line to log about it. */
export type LinkVerdict =
  | { readonly open: string; readonly logLine: string }
  | { readonly open: null; readonly logLine: string };

/**
 * Decides a link that the app was opened with (a shared article, say). It is taken only when
 * it leads to a page of the publisher's own site: the home address's scheme, host and port,
 * no user name or password, and a path under the home address's path (with the home address
 * https://news.example/: any https address on news.example). Everything else is refused,
 * and the app shows what it would have shown without the link.
 *
 * The link is read against the home address, as a link on the home page would be: a phone's
 * link is a full address already, and the web build hands over its own path that way
 * (./articles/harbour.html: with the "./", a colon in its first segment is part of the path,
 * not a scheme). The check runs on the address as it resolved, so a link whose
 * path leads to another host (//elsewhere.example/) is judged by that host.
 */
export function decideLink(link: string, site: LinkSite): LinkVerdict {
  const refuse = (shown: string, why: string): LinkVerdict => ({
    open: null,
    logLine: `refusing link ${shown}: ${why}`,
  });
  const home = parse(site.homeAddress, site.appAddress);
  if (!home) return refuse(link, `the home address ${site.homeAddress} is not a full address`);
  const url = parse(link, home.href);
  if (!url) return refuse(link, 'it is not an address');
  const address = url.href;
  if (url.protocol !== home.protocol) {
    return refuse(address, `it is ${url.protocol.slice(0, -1)}, not ${home.protocol.slice(0, -1)}`);
  }
  if (url.host !== home.host) return refuse(address, `it leads to ${url.host}, not ${home.host}`);
  if (url.username || url.password) return refuse(address, 'it carries a user name');
  if (!url.pathname.startsWith(home.pathname)) {
    return refuse(address, `its path is outside ${home.pathname}`);
  }
  if (address.startsWith(site.blockedPrefix)) {
    return refuse(address, `it begins with ${site.blockedPrefix}`);
  }
  return { open: address, logLine: `opening link ${address}` };
}

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}
