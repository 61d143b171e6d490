import { BackHandler, Linking } from 'react-native';

import { lastWebView } from '@/jest/native_web_view_mock';
import { act } from '@/jest/render';
import {
  processGoneReason,
  processRecoveryLimit,
  processRecoveryWindowMs,
} from '../native_session';
import {
  base,
  deliver,
  load,
  mount,
  nativeEvent,
  offer,
  settle,
  setFontScale,
  tapInPage,
  visit,
} from './native_web_view_harness';
import { createPageSandbox } from '@/jest/page_sandbox';

// Android's back key, through a stand-in for React Native's BackHandler that dispatches a
// press as the platform does: to the 'hardwareBackPress' listeners, newest first, until one
// says it handled the press; if none does, the app goes to the background.
function backHandlerStandIn() {
  type Listener = () => boolean | null | undefined;
  const listeners = new Map<string, Listener[]>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, listener) => {
    const forName = listeners.get(name) ?? [];
    forName.push(listener as Listener);
    listeners.set(name, forName);
    return {
      remove: () => forName.splice(forName.indexOf(listener as Listener), 1),
    };
  });
  /** True when the app handled the press, false when the platform would leave the app. */
  return () =>
    [...(listeners.get('hardwareBackPress') ?? [])]
      .reverse()
      .some((listener) => listener() === true);
}

describe('the Android back key', () => {
  // visit() settles a finished load by the test's clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves back in the page history when there is an entry, and otherwise lets the app go', async () => {
    const pressBack = backHandlerStandIn();
    const { unmount } = await mount();
    const { handle } = lastWebView();
    expect(pressBack()).toBe(false);
    expect(handle.goBack).not.toHaveBeenCalled();

    await visit('https://www.quessa.news/a');
    expect(pressBack()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(1);

    // From a failed page (Android's error page is a history entry) it goes back too.
    await load('onError', {
      url: 'https://www.quessa.news/b',
      canGoBack: true,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(pressBack()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(2);

    // Once the browser screen is gone, the key is the platform's again.
    await unmount();
    expect(pressBack()).toBe(false);
    expect(handle.goBack).toHaveBeenCalledTimes(2);
  });
});

describe('a killed page process (onRenderProcessGone)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const article = 'https://www.quessa.news/world/a';
  // RNCWebViewClient.onRenderProcessGone sends the event and keeps the app alive; the WebView
  // instance itself cannot be used again.
  const kill = () =>
    act(async () => lastWebView().props.onRenderProcessGone(nativeEvent({ didCrash: true })));

  it('shows a new web view at the page’s address, which the same controller drives', async () => {
    const { props, controller } = await mount();
    await visit(article);
    const dead = lastWebView();
    const pending = expect(controller.evaluate('document.title')).rejects.toThrow('ended');
    await kill();
    await pending;

    const fresh = lastWebView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: article });
    expect(dead.handle.reload).not.toHaveBeenCalled();
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    // The new view has no history of its own yet.
    await expect(controller.canGoBack()).resolves.toBe(false);

    // Its first load is decided like any first load, and is a page like any other.
    props.onPageStarted.mockClear();
    await load('onLoadStart', { url: article });
    await load('onLoad', { url: article });
    await settle();
    expect(props.onPageStarted.mock.calls).toEqual([[article]]);
    await controller.reload();
    controller.evaluate('1').catch(() => {});
    expect(fresh.handle.reload).toHaveBeenCalledTimes(1);
    expect(fresh.handle.injectJavaScript).toHaveBeenCalledTimes(1);
    // The dead view got only the call made before its process ended.
    expect(dead.handle.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it(`brings the page back ${processRecoveryLimit} times a minute, then shows the error view with Retry`, async () => {
    const { props, controller } = await mount();
    await visit(article);
    for (let i = 0; i < processRecoveryLimit; i++) {
      await kill();
      await load('onLoadStart', { url: article });
      await act(async () => void jest.advanceTimersByTime(5_000));
    }
    expect(props.onPageFailed).not.toHaveBeenCalled();
    const last = lastWebView();
    await kill();
    expect(lastWebView()).toBe(last);
    expect(props.onPageFailed.mock.calls).toEqual([
      [{ url: article, kind: 'unreachable', reason: processGoneReason }],
    ]);
    expect(props.onLoadProgress).not.toHaveBeenLastCalledWith(
      expect.objectContaining({ loading: true }),
    );
    await expect(controller.currentAddress()).resolves.toBe(article);
    await expect(controller.canGoBack()).resolves.toBe(false);
    await expect(controller.evaluate('1')).rejects.toThrow(article);
    await controller.goBack();
    expect(last.handle.goBack).not.toHaveBeenCalled();

    // Retry: a new view at the address, and a new count.
    await act(() => controller.reload());
    expect(lastWebView()).not.toBe(last);
    expect(lastWebView().props.source).toEqual({ uri: article });
    expect(last.handle.reload).not.toHaveBeenCalled();
    await kill();
    expect(props.onPageFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps bringing back a page whose process ends now and then', async () => {
    const { props } = await mount();
    for (let i = 0; i < processRecoveryLimit * 2; i++) {
      await kill();
      await act(async () => void jest.advanceTimersByTime(processRecoveryWindowMs));
    }
    expect(props.onPageFailed).not.toHaveBeenCalled();
  });

  it('clears the cache in the new view when asked after giving up', async () => {
    const { controller } = await mount();
    for (let i = 0; i <= processRecoveryLimit; i++) await kill();
    const dead = lastWebView();
    await act(() => controller.clearCache());
    expect(dead.handle.clearCache).not.toHaveBeenCalled();
    expect(lastWebView()).not.toBe(dead);
    expect(lastWebView().handle.clearCache).toHaveBeenCalledWith(true);
  });
});

describe('a same-document change on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on a loaded page moves the address only: no decision, no page line, no progress', async () => {
    const { props, controller } = await mount();
    await visit('https://www.quessa.news/');
    props.onNavigationRequest.mockClear();
    props.onPageFinished.mockClear();
    props.onLoadProgress.mockClear();
    const address = 'https://www.quessa.news/?page=2';
    await load('onLoadStart', { url: address, canGoBack: true, loading: false });
    await settle();
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
    expect(props.onPageStarted).toHaveBeenCalledTimes(1);
    expect(props.onPageFinished).not.toHaveBeenCalled();
    expect(props.onLoadProgress).not.toHaveBeenCalled();
    await expect(controller.currentAddress()).resolves.toBe(address);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('after a failed load, keeps the error and Retry on the failed address', async () => {
    const { props, controller } = await mount();
    const failed = 'https://www.quessa.news/world/';
    await visit('https://www.quessa.news/');
    offer(failed);
    await load('onLoad', { url: failed, canGoBack: true });
    await load('onError', {
      url: failed,
      canGoBack: true,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await load('onLoadStart', { url: failed, canGoBack: true, loading: false });
    props.onPageStarted.mockClear();
    const log = props.onLoadProgress.mock.calls.length;

    // A history change arrives as a start with nothing loading (doUpdateVisitedHistory).
    await load('onLoadStart', {
      url: 'https://www.quessa.news/#top',
      canGoBack: true,
      loading: false,
    });
    await settle();
    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(props.onPageFinished).toHaveBeenCalledTimes(1);
    expect(props.onLoadProgress).toHaveBeenCalledTimes(log);
    await expect(controller.currentAddress()).resolves.toBe(failed);
    await controller.reload();
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe("the reader's text size", () => {
  afterEach(() => setFontScale(1));

  it("is the web view's text zoom, following the font scale both ways while the app runs", async () => {
    // Chromium's web view reads the font scale only when it is made (AwSettings constructor);
    // the library sets textZoom on its settings whenever the prop changes
    // (RNCWebViewManager.kt setTextZoom).
    await setFontScale(1.3);
    await mount();
    expect(lastWebView().props.textZoom).toBe(130);
    await setFontScale(2);
    expect(lastWebView().props.textZoom).toBe(200);
    await setFontScale(1.3);
    expect(lastWebView().props.textZoom).toBe(130);
    // Nothing of iOS's text-size adjustment reaches an Android page.
    expect(lastWebView().props.injectedJavaScriptBeforeContentLoaded).not.toContain(
      'text-size-adjust',
    );
    expect(lastWebView().handle.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('a file the web view will not show (the download listener)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const home = 'https://www.quessa.news/';
  const article = 'https://www.quessa.news/world/a';
  const file = 'https://www.quessa.news/podcast/episode-1.zip';
  // With our patch the library's DownloadListener starts nothing and sends onFileDownload. The
  // navigation never commits, so no start, finish or history change follows for the file.
  // The reader tapped a link to it in the page, which the main frame was sent to.
  const download = async () => {
    await tapInPage();
    offer(file);
    await act(async () =>
      lastWebView().props.onFileDownload({ nativeEvent: { downloadUrl: file } }),
    );
  };

  let log: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => (log.mockRestore(), openURL.mockRestore()));

  it('goes to the phone, and the page the reader was on stays', async () => {
    const { props, controller } = await mount();
    await visit(home);
    props.onPageStarted.mockClear();
    props.onPageFinished.mockClear();
    props.onLoadProgress.mockClear();
    await download();
    await settle();
    expect(openURL.mock.calls).toEqual([[file]]);
    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    expect(props.onLoadProgress).not.toHaveBeenCalled();
    await expect(controller.currentAddress()).resolves.toBe(home);
    expect(props.onNotice).not.toHaveBeenCalled();
  });

  it('leaves a page that is loading to finish as itself', async () => {
    const { props, controller } = await mount();
    await visit(home);
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true });
    props.onPageFinished.mockClear();
    await download();
    await settle();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    await load('onLoad', { url: article, canGoBack: true });
    await settle();
    expect(openURL.mock.calls).toEqual([[file]]);
    expect(props.onPageFinished.mock.calls).toEqual([[article]]);
    await expect(controller.currentAddress()).resolves.toBe(article);
  });

  it('tells the reader when no app takes it', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    const { props } = await mount();
    await visit(home);
    await download();
    expect(props.onNotice.mock.calls).toEqual([['noApp']]);
  });
});

describe('a sub-frame at a refused address (a redirect Android offers no hook)', () => {
  const refused = 'https://blocked.example/';
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A document in a sub-frame at `href`, at its start, with the app's document-start script. */
  function subFrameDocument(href: string) {
    const stop = jest.fn();
    const page = createPageSandbox({ top: {}, location: { href }, stop });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    return { page, stop, toaster: page.run('typeof Toaster') as string };
  }

  /** The page token, as the bootstrap's call (injectedJavaScript) names it last. */
  const pageToken = () =>
    /, ?\(?"([0-9a-f]+)"\)?\);\s*true;$/.exec(lastWebView().props.injectedJavaScript)![1]!;

  it('stops the document at its start and the app logs the decision for the final address', async () => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    // What Chromium gives the document after its server redirect: the address it landed on.
    const landed = `${refused}embed/x?autoplay=1`;
    const frame = subFrameDocument(landed);
    expect(frame.stop).toHaveBeenCalledTimes(1);
    expect(frame.toaster).toBe('undefined');
    await deliver(frame.page.posted);
    expect(props.onNavigationRequest.mock.calls).toEqual([
      [{ url: landed, isForMainFrame: false }],
    ]);
  });

  it.each([
    ['an allowed address', 'https://player.example/embed/x'],
    ['the refused site over plain http', 'http://blocked.example/embed/x'],
    ['a blank frame', 'about:blank'],
    ['the prefix later in the address', `https://player.example/?next=${refused}`],
  ])('leaves %s alone, and never sets up the channel in a sub-frame', async (_, href) => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    const frame = subFrameDocument(href);
    expect(frame.stop).not.toHaveBeenCalled();
    expect(frame.page.posted).toEqual([]);
    expect(frame.toaster).toBe('undefined');
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('sets up the top document as before, whatever its address', async () => {
    await mount({ refusedPrefixes: [refused] });
    const stop = jest.fn();
    const page = createPageSandbox({ location: { href: `${refused}x` }, stop });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    expect(stop).not.toHaveBeenCalled();
    expect(page.run('typeof Toaster')).toBe('object');
  });

  it.each([
    ['no token', (_token: string) => ({ url: `${refused}x` })],
    ['another token', (token: string) => ({ token: token.replace(/./, 'x'), url: `${refused}x` })],
    ['a token that is not text', (_token: string) => ({ token: 7, url: `${refused}x` })],
    ['no address', (token: string) => ({ token })],
    ['an empty address', (token: string) => ({ token, url: '' })],
    ['an address that is not text', (token: string) => ({ token, url: [`${refused}x`] })],
  ])('drops a report with %s', async (_, fields) => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    const data = JSON.stringify({ type: 'quessa:frame-refused', ...fields(pageToken()) });
    await deliver([data]);
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('logs at most 20 reports a second, however many frames a page adds', async () => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    const reports = Array.from({ length: 100 }, (_, i) => subFrameDocument(`${refused}v${i}`));
    expect(reports.every((frame) => frame.stop.mock.calls.length === 1)).toBe(true);
    await deliver(reports.flatMap((frame) => frame.page.posted));
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(20);
    expect(props.onNavigationRequest.mock.calls[19]![0].url).toBe(`${refused}v19`);
    act(() => void jest.advanceTimersByTime(1000));
    await deliver(subFrameDocument(`${refused}later`).page.posted);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(21);
  });

  it('stops the document even when the bridge throws', async () => {
    await mount({ refusedPrefixes: [refused] });
    const stop = jest.fn();
    const page = createPageSandbox({
      top: {},
      location: { href: `${refused}x` },
      stop,
      ReactNativeWebView: {
        postMessage: () => {
          throw new Error('bridge gone');
        },
      },
    });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('runs no guard without prefixes to refuse', async () => {
    await mount();
    const frame = subFrameDocument(`${refused}x`);
    expect(frame.stop).not.toHaveBeenCalled();
    expect(frame.page.posted).toEqual([]);
  });
});

describe('a decision the JavaScript thread reaches after its deadline (answerBy)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => jest.useRealTimers());

  // RNCWebViewClient.askInBackground (our patch) names the wall-clock time after which the
  // native side takes no answer: the request has failed closed by then.
  const decide = (url: string, answerBy: number | undefined) =>
    lastWebView().props.onShouldStartLoadWithRequest({
      ...base,
      url,
      isTopFrame: false,
      navigationType: 'other',
      ...(answerBy === undefined ? {} : { answerBy }),
    }) as boolean;

  it.each([
    ['in time', 1_700_000_000_500, true],
    ['at its deadline', 1_700_000_000_000, true],
    ['without a deadline (shouldOverrideUrlLoading)', undefined, true],
  ])('is decided as any other when it comes %s', async (_, answerBy, asked) => {
    const { props } = await mount();
    expect(decide('https://player.example/embed/x', answerBy)).toBe(true);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('is logged as not loaded, not asked and not allowed, when it comes too late', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount();
    expect(decide('https://player.example/embed/x', 1_700_000_000_000 - 1)).toBe(false);
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['not loaded, no decision in time: https://player.example/embed/x'],
    ]);
    log.mockRestore();
  });
});
