import type { ListenForIncomingLinks } from './link_inbox';

/**
 * The web build's incoming link is its own address. Opened at a path other than the root, it
 * shows the same path of the news site, as a universal link for it does on a phone: the path
 * is handed over relative to the home address (without its first "/", with its query and
 * fragment), and the link rule reads it against the home address. Nothing arrives later: a
 * browser sent to another address loads the app anew.
 *
 * A relative reference whose first segment holds a colon reads as a scheme (`topic:sport.html`
 * is the scheme `topic`; `http:article.html`, against an http home, is `/article.html`), so
 * the path goes with a leading "./", which makes it a path whatever its first segment holds
 * (RFC 3986 section 4.2; the URL Standard's parser reads a scheme only up to the first
 * colon before any "/"). A path that still begins with "/" (the app opened at //host/x) is
 * handed over as it is, and is read from the root of the home address's host.
 */
export const listenForIncomingLinks: ListenForIncomingLinks = (onLink) => {
  const { pathname, search, hash } = window.location;
  let stopped = false;
  // Handed over as the phones hand theirs, after the call: a listener stopped at once (React's
  // second effect pass in development) gets nothing.
  queueMicrotask(() => {
    if (stopped || pathname === '/') return;
    const path = pathname.slice(1);
    onLink((path.startsWith('/') ? path : `./${path}`) + search + hash);
  });
  return () => {
    stopped = true;
  };
};

/** The app's document, against which a home address given as a path alone resolves. */
export function appAddress(): string | undefined {
  return document.baseURI;
}
