/** The web view's cookie store. There is one per process; `cookieStore()` always yields it. */
export interface CookieStore {
  /** Removes every cookie of the web view; answers whether there were any before. */
  clearCookies(): Promise<boolean>;
}
