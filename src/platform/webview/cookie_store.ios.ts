// iOS's cookie store (native/): the web view's cookies are in WebKit's store.
export { cookieStore } from './native/cookie_store_ios';
