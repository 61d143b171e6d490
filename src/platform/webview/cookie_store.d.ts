// The process-wide cookie store: cookie_store.android.ts, cookie_store.ios.ts and
// cookie_store.web.ts each provide it for their platform.
import type { CookieStore } from './cookie_store_contract';

export type { CookieStore };
export declare function cookieStore(): CookieStore;
