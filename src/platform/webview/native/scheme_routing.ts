/**
 * What the phone web view does with an address the app's policy allowed, by its scheme:
 * - "web": load it in the web view (http, https, about: frames, and data: inside sub-frames);
 * - "system": hand it to the phone (tel:, mailto:, sms:), which opens the dialer, mail or
 *   messages app with the fields filled in and acts only when the user confirms there;
 * - "refuse": load nothing. intent: can start any exported Android component with data the page
 *   chose, file: and javascript: would escape the page's sandbox, top-level data: pages are a
 *   phishing vector, and other app schemes reach apps the user never chose to involve.
 */
export type SchemeRoute = 'web' | 'system' | 'refuse';

const webSchemes = new Set(['http', 'https', 'about']);
const systemSchemes = new Set(['tel', 'mailto', 'sms']);

export function routeForScheme(url: string, isForMainFrame: boolean): SchemeRoute {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  // The web views hand over absolute addresses; anything else is not one to load.
  if (scheme === undefined) return 'refuse';
  if (webSchemes.has(scheme)) return 'web';
  if (scheme === 'data') return isForMainFrame ? 'refuse' : 'web';
  if (systemSchemes.has(scheme)) return isForMainFrame ? 'system' : 'refuse';
  return 'refuse';
}
