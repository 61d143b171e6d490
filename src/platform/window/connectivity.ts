/**
 * Whether the device says it is offline. Phones tell it through the failed load's error code
 * instead (the page controller's failure), so here it is never known to be.
 */
export function knownOffline(): boolean {
  return false;
}
