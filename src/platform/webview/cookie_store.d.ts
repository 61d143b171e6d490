// The process-wide cookie store, one for each platform: cookie_store.android.ts and
// cookie_store.ios.ts re-export native/, cookie_store.web.ts web/.
import type { CookieStore } from './page_controller';

export type { CookieStore };
export declare function cookieStore(): CookieStore;
