// iOS only: the web view's cookies are in WebKit's store, apart from the app's own
// NSHTTPCookieStorage, and clearing WebKit's store answers true whether or not it held any.
import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieStore } from '../../cookie_store';

const clearAll = jest.mocked(CookieManager.clearAll);
const getAllAsArray = jest.mocked(CookieManager.getAllAsArray);

type Stores = { webKit: string[]; shared: string[] };
let stores: Stores;

/** A stand-in for the two iOS stores, picked the way the library picks them. */
function fakeStores(initial: Stores) {
  stores = { webKit: [...initial.webKit], shared: [...initial.shared] };
  // `{ iosCookieStore: 'webKit' }`, or `true` in the library's older form, picks WebKit's.
  const pick = (options: unknown) =>
    options === true ||
    (options as { iosCookieStore?: string } | undefined)?.iosCookieStore === 'webKit'
      ? 'webKit'
      : 'shared';
  getAllAsArray.mockImplementation(async (options?: unknown) =>
    stores[pick(options)].map((name) => ({ name, value: '1' })),
  );
  clearAll.mockImplementation(async (options?: unknown) => {
    stores[pick(options)] = [];
    return true;
  });
}

beforeEach(() => {
  clearAll.mockReset();
  getAllAsArray.mockReset();
});

describe('iOS cookie store', () => {
  it('yields the same store on every request', () => {
    expect(cookieStore()).toBe(cookieStore());
  });

  it.each([
    { web: ['session'], app: [], answer: true },
    { web: ['session', 'consent'], app: ['push-token'], answer: true },
    // The app's own store does not count: the web view never sees those cookies.
    { web: [], app: ['push-token'], answer: false },
    { web: [], app: [], answer: false },
  ])(
    'with web view cookies $web and app cookies $app, clears the web view and answers $answer',
    async ({ web, app, answer }) => {
      fakeStores({ webKit: web, shared: app });

      await expect(cookieStore().clearCookies()).resolves.toBe(answer);
      expect(stores).toEqual({ webKit: [], shared: app });
    },
  );

  it('lets a failed look at the store reach the caller, clearing nothing', async () => {
    fakeStores({ webKit: ['session'], shared: [] });
    getAllAsArray.mockRejectedValue(new Error('WebKit store unavailable'));

    await expect(cookieStore().clearCookies()).rejects.toThrow('WebKit store unavailable');
    expect(stores.webKit).toEqual(['session']);
  });
});
