import { lastWebView } from '@/jest/native_web_view_mock';
import { act, fireEvent, renderWithApp, screen } from '@/jest/render';
import {
  base,
  deliver,
  load,
  offer,
  pageAtTop,
  settle,
} from '../platform/webview/native/__tests__/native_web_view_harness';
import { homeAddress, WebViewScreen } from '../webview_screen';

// The browser screen over the phone adapter and the mocked react-native-webview, on iOS: the
// library's own refresh control would call [self reload] (RNCWebViewImpl.m pullToRefresh:),
// which the app never hears of; the app's pull goes through the page controller instead.

const article = new URL('world/a', homeAddress).href;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let log: jest.SpyInstance;
beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map(([line]) => String(line));
const indicator = () => screen.queryByTestId('pull-indicator')?.props.accessibilityLabel;
const reloadButton = () => fireEvent.press(screen.getByLabelText('Reload'));

/** The screen with the home page loaded, as iOS sends it (start, then finish). */
async function showHome() {
  await renderWithApp(<WebViewScreen />);
  await load('onLoadStart', { url: homeAddress });
  await load('onLoad', { url: homeAddress });
  await settle();
}

/** The reader pulls the page down past the mark and lets go. */
async function pullDown() {
  const { page, pull } = pageAtTop();
  await act(async () => pull(120));
  await deliver(page.posted);
}

/**
 * The reload as WKWebView goes through it: offered to the decision with the reload type
 * (decidePolicyForNavigationAction, WKNavigationTypeReload), started, finished.
 */
async function reloadLoads(afterStart = () => {}) {
  lastWebView().props.onShouldStartLoadWithRequest({
    ...base,
    url: homeAddress,
    isTopFrame: true,
    navigationType: 'reload',
  });
  await load('onLoadStart', { url: homeAddress, navigationType: 'reload' });
  afterStart();
  await load('onLoad', { url: homeAddress, navigationType: 'reload' });
  await settle();
}

/** What the view was asked to do since the last call, and the lines written. */
function since() {
  const { reload, injectJavaScript } = lastWebView().handle;
  const done = {
    reloads: reload.mock.calls.length,
    scripts: injectJavaScript.mock.calls.map(([script]) => script as string),
    lines: lines(),
  };
  reload.mockClear();
  injectJavaScript.mockClear();
  log.mockClear();
  return done;
}

describe('pull to refresh on iOS', () => {
  it('reloads the page as the Reload button does, and spins until the new page starts', async () => {
    await showHome();
    since();
    await reloadButton();
    const byButton = since();
    await reloadLoads();
    const buttonLines = since().lines;

    await pullDown();
    expect(since()).toEqual(byButton);
    expect(byButton.reloads).toBe(1);
    expect(indicator()).toBe('Reloading the page');
    await act(async () => void jest.advanceTimersByTime(10_000));
    expect(indicator()).toBe('Reloading the page');
    await reloadLoads(() => expect(indicator()).toBeUndefined());
    expect(since().lines).toEqual(buttonLines);
    expect(buttonLines).toEqual([
      `allowing navigation to NavigationRequest(url: ${homeAddress}, isForMainFrame: true)`,
      `Page started loading: ${homeAddress}`,
      `Page finished loading: ${homeAddress}`,
    ]);
  });

  it('after a failed load, loads the failed address again, not the page before it', async () => {
    await showHome();
    offer(article);
    // didFailProvisionalNavigation: the view still shows, and names, the page before.
    await load('onLoadStart', { url: article, canGoBack: true });
    await load('onError', {
      url: homeAddress,
      canGoBack: true,
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    });
    since();
    await pullDown();
    expect(since()).toEqual({
      reloads: 0,
      scripts: [`location.assign("${article}"); true;`],
      lines: [],
    });
    expect(indicator()).toBe('Reloading the page');
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true });
    expect(indicator()).toBeUndefined();
    expect(lines()).toEqual([
      `allowing navigation to NavigationRequest(url: ${article}, isForMainFrame: true)`,
      `Page started loading: ${article}`,
    ]);
  });

  it('is not pulled by touches a page script makes', async () => {
    await showHome();
    since();
    const { page, pull } = pageAtTop();
    await act(async () => {
      for (let i = 0; i < 10; i++) pull(120, { trusted: false });
    });
    await deliver(page.posted);
    expect(since()).toEqual({ reloads: 0, scripts: [], lines: [] });
    expect(indicator()).toBeUndefined();
  });
});
