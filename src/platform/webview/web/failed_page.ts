// A failed main-frame load leaves the frame on a blank document of the app's own origin whose
// address carries the failed one, so that the history entry, reload and the controls keep
// working where an error document would be out of reach.

const failedPagePrefix = 'about:blank#quessa-failed=';

/** The failed page that stands for a load of `url`. */
export function failedPageFor(url: string): string {
  return failedPagePrefix + encodeURIComponent(url);
}

/** The address a failed page stands for, or null when `href` is not a failed page. */
export function failedAddressIn(href: string): string | null {
  return href.startsWith(failedPagePrefix)
    ? decodeURIComponent(href.slice(failedPagePrefix.length))
    : null;
}

/**
 * How the frame, now at `now` (null: a document out of reach), moves to the failed page of
 * `url`: not at all when it is there already; as an entry of its own after a page the reader
 * saw, as in a browser; in place of the current entry after a reload or a new try, an error
 * document (Chromium's holds the failed entry), another failed page or the first, empty one.
 */
export function failedPageMove(now: string | null, url: string): 'stay' | 'assign' | 'replace' {
  if (now === failedPageFor(url)) return 'stay';
  const push = now !== null && now !== 'about:blank' && now !== url && !failedAddressIn(now);
  return push ? 'assign' : 'replace';
}
