import type { CookieStore } from '../page_controller';

// In the web build the news site is served from the app's own origin, so the cookies its
// pages can see are this document's (those scoped to the whole site, path "/").
const store: CookieStore = {
  async clearCookies() {
    const names = document.cookie
      .split(';')
      .map((piece) => piece.split('=')[0]?.trim() ?? '')
      .filter((name) => name !== '');
    for (const name of names) {
      document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
    return names.length > 0;
  },
};

export function cookieStore(): CookieStore {
  return store;
}
