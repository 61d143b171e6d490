// The web build's cookie store (web/): the document's own cookies.
export { cookieStore } from './web/cookie_store';
