import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from '../page_controller';

// Android's web view and the app share one CookieManager, whose removeAllCookies callback
// already says whether anything was removed.
const store: CookieStore = {
  clearCookies: () => CookieManager.clearAll(),
};

export function cookieStore(): CookieStore {
  return store;
}
