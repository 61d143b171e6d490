/**
 * Whether the browser says it is offline. A fetch that fails for want of a network gives the
 * same words as one the server dropped ("Failed to fetch", "Load failed"); `navigator.onLine`
 * is false only when no network is there at all, which is what is asked here.
 */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
