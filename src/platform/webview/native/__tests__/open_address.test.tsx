import { lastWebView } from '@/jest/native_web_view_mock';
import { createPageSandbox } from '@/jest/page_sandbox';
import { act } from '@/jest/render';
import { mount } from './native_web_view_harness';

describe('opening an address in the native web view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an article', 'https://www.quessa.news/articles/harbour.html'],
    ['quotes and a script end tag', `https://www.quessa.news/a?q='");</script>//`],
    ['a line separator', 'https://www.quessa.news/a#\u2028b'],
  ])('%s: the page itself moves on, as a new history entry', async (_, url) => {
    const { controller } = await mount();
    await act(() => controller.openAddress(url));
    // Run where the page runs it: a location change the platform offers to the navigation
    // decision like any other (react-native-webview's onShouldStartLoadWithRequest).
    const location = { assign: jest.fn(), replace: jest.fn(), reload: jest.fn() };
    const page = createPageSandbox({ location });
    page.run(lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0]);
    expect(location.assign.mock.calls).toEqual([[url]]);
    expect(location.replace).not.toHaveBeenCalled();
  });

  it('rejects once the web view is gone', async () => {
    const { controller, unmount } = await mount();
    await unmount();
    await expect(controller.openAddress('https://www.quessa.news/')).rejects.toThrow(
      'no longer on screen',
    );
  });
});
