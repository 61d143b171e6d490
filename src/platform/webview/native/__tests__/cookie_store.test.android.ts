// Android only: the web view and the app share one CookieManager.
import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieStore } from '../../cookie_store';

const clearAll = jest.mocked(CookieManager.clearAll);
const getAllAsArray = jest.mocked(CookieManager.getAllAsArray);

beforeEach(() => {
  clearAll.mockReset();
  getAllAsArray.mockReset();
});

describe('Android cookie store', () => {
  it('yields the same store on every request', () => {
    expect(cookieStore()).toBe(cookieStore());
  });

  // removeAllCookies' callback says whether anything was removed; the store passes it on.
  it.each([
    { removed: true, answer: true },
    { removed: false, answer: false },
  ])(
    'answers $answer when the CookieManager removed cookies: $removed',
    async ({ removed, answer }) => {
      clearAll.mockResolvedValue(removed);

      await expect(cookieStore().clearCookies()).resolves.toBe(answer);
      // No iOS store option: on Android there is only the one store.
      expect(clearAll).toHaveBeenCalledTimes(1);
      expect(clearAll.mock.calls[0]).toEqual([]);
      expect(getAllAsArray).not.toHaveBeenCalled();
    },
  );

  it('lets a failed clear reach the caller', async () => {
    clearAll.mockRejectedValue(new Error('CookieManager unavailable'));

    await expect(cookieStore().clearCookies()).rejects.toThrow('CookieManager unavailable');
  });
});
