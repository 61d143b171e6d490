import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from '../page_controller';

const webKit = { iosCookieStore: 'webKit' } as const;

// The web view's cookies live in WebKit's store. Clearing it always answers true there, so
// the answer comes from looking at the store first.
const store: CookieStore = {
  async clearCookies() {
    const before = await CookieManager.getAllAsArray(webKit);
    await CookieManager.clearAll(webKit);
    return before.length > 0;
  },
};

export function cookieStore(): CookieStore {
  return store;
}
