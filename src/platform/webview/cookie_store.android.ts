// Android's cookie store (native/): the web view and the app share one CookieManager.
export { cookieStore } from './native/cookie_store_android';
