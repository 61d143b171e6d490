/** How long the probe waits for the server's answer. */
const probeTimeoutMs = 3000;

const otherSite = 'the page is on another site, out of the app’s reach';
export const redirected = 'the page redirects where the frame cannot follow';

/**
 * Asks the server for `url` the way the frame would have: null when it answers (whatever the
 * status, and without following a redirect), or the browser's words for why it could not be
 * reached. Only the app's own origin is asked: another site's page cannot be shown in the frame
 * anyway, and a request to it could reach a site the decision or the frame policy kept out.
 */
export async function probe(url: string): Promise<string | null> {
  if (new URL(url, location.href).origin !== location.origin) return otherSite;
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'manual',
      signal: AbortSignal.timeout(probeTimeoutMs),
    });
    return response.type === 'opaqueredirect' ? redirected : null;
  } catch (error) {
    // No answer in time is no verdict: the server may be busy with the page itself.
    if (error instanceof DOMException && error.name === 'TimeoutError') return null;
    return error instanceof Error ? error.message : String(error);
  }
}
