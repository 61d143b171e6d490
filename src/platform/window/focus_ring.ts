/**
 * Phones draw keyboard focus themselves (Android's focus highlight, iOS Full Keyboard Access),
 * so there is nothing to install there; the web build draws its own rings (focus_ring.web.ts).
 */
export function installFocusRings() {}
