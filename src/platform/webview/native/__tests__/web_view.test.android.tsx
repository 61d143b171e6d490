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
  frameDecision,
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

  /** The top document at `href`, at its start, with the app's document-start script. */
  function topDocument(href: string) {
    const stop = jest.fn();
    const page = createPageSandbox({ location: { href }, stop });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    return { page, stop, toaster: page.run('typeof Toaster') as string };
  }

  it('sets up the top document as before at an allowed address', async () => {
    await mount({ refusedPrefixes: [refused] });
    const top = topDocument('https://www.quessa.news/articles/1');
    expect(top.stop).not.toHaveBeenCalled();
    expect(top.toaster).toBe('object');
  });

  // A form's POST that an allowed server answers with 307 onto the refused site: Chromium
  // offers no POST to shouldOverrideUrlLoading ("Only GETs can be overridden",
  // aw_content_renderer_client.cc HandleNavigation) and no redirect to the interception
  // (aw_proxying_url_loader_factory.cc), so the document commits there; the document-start
  // script runs in it before its own (js_communication.cc RunScriptsAtDocumentStart).
  it('stops a main-frame document at a refused address, writes the main-frame line and goes back', async () => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    await visit('https://www.quessa.news/subscribe');
    const landed = `${refused}watch?v=1`;
    const top = topDocument(landed);
    expect(top.stop).toHaveBeenCalledTimes(1);
    expect(top.toaster).toBe('undefined');
    props.onNavigationRequest.mockClear();
    await deliver(top.page.posted);
    expect(props.onNavigationRequest.mock.calls).toEqual([[{ url: landed, isForMainFrame: true }]]);
    expect(lastWebView().handle.stopLoading).toHaveBeenCalledTimes(1);
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
    // The commit's own start (doUpdateVisitedHistory) comes too: no second line, no second move.
    await load('onLoadStart', { url: landed, canGoBack: true });
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
    expect(props.onPageStarted).not.toHaveBeenCalledWith(landed);
  });

  it('takes the start and the guard in the other order as one refusal too', async () => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    props.onNavigationRequest.mockImplementation(({ url }) =>
      url.startsWith(refused) ? 'prevent' : 'navigate',
    );
    const landed = `${refused}watch?v=2`;
    await load('onLoadStart', { url: landed, canGoBack: false });
    await deliver(topDocument(landed).page.posted);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(lastWebView().handle.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token', (_token: string) => ({ url: `${refused}x` })],
    ['another token', (token: string) => ({ token: token.replace(/./, 'x'), url: `${refused}x` })],
    ['a token that is not text', (_token: string) => ({ token: 7, url: `${refused}x` })],
    ['no address', (token: string) => ({ token })],
    ['an empty address', (token: string) => ({ token, url: '' })],
    ['an address that is not text', (token: string) => ({ token, url: [`${refused}x`] })],
    ['no frame flag', (token: string) => ({ token, url: `${refused}x` })],
    [
      'a main-frame flag but no token (a page forging a refusal)',
      (_token: string) => ({ url: `${refused}x`, mainFrame: true }),
    ],
    [
      'a frame flag that is not a boolean',
      (token: string) => ({ token, url: `${refused}x`, mainFrame: 1 }),
    ],
  ])('drops a report with %s', async (_, fields) => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    const data = JSON.stringify({ type: 'bridge:frame-refused', ...fields(pageToken()) });
    await deliver([data]);
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('logs at most 20 reports a second, then one line for the rest, however many frames a page adds', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount({ refusedPrefixes: [refused] });
    const reports = Array.from({ length: 100 }, (_, i) => subFrameDocument(`${refused}v${i}`));
    expect(reports.every((frame) => frame.stop.mock.calls.length === 1)).toBe(true);
    await deliver(reports.flatMap((frame) => frame.page.posted));
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(20);
    expect(props.onNavigationRequest.mock.calls[19]![0].url).toBe(`${refused}v19`);
    expect(log).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(1000));
    expect(log.mock.calls).toEqual([['\u2026 and 80 more frames blocked']]);
    await deliver(subFrameDocument(`${refused}later`).page.posted);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(21);
    act(() => void jest.advanceTimersByTime(1000));
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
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
  // native side takes no answer: the main-frame POST has failed closed by then (sub-frames are
  // decided in the view and never asked). Its event: createWebViewEvent's fields, isTopFrame,
  // hasGesture and answerBy.
  const decide = (url: string, answerBy: number | undefined) =>
    lastWebView().props.onShouldStartLoadWithRequest({
      ...base,
      url,
      isTopFrame: true,
      hasGesture: false,
      ...(answerBy === undefined ? {} : { answerBy }),
    }) as boolean;

  it.each([
    ['in time', 1_700_000_000_500, true],
    ['at its deadline', 1_700_000_000_000, true],
    ['without a deadline (shouldOverrideUrlLoading)', undefined, true],
  ])('is decided as any other when it comes %s', async (_, answerBy, asked) => {
    const { props } = await mount();
    expect(decide('https://www.quessa.news/subscribe', answerBy)).toBe(true);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('is logged as not loaded, not asked and not allowed, when it comes too late', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount();
    expect(decide('https://www.quessa.news/subscribe', 1_700_000_000_000 - 1)).toBe(false);
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['not loaded, no decision in time: https://www.quessa.news/subscribe'],
    ]);
    log.mockRestore();
  });
});

// Our library patch decides every sub-frame navigation in the view, at once, from the
// refusedPrefixes prop, and then sends onFrameDecision { url, verdict } (RNCWebViewClient
// decideSubFrame: shouldInterceptRequest for an http(s) frame document, shouldOverrideUrlLoading
// for a frame at another scheme, which Chromium offers it, aw_content_renderer_client.cc
// HandleNavigation; RNCWebView.onFrameDecision posts the event to the UI thread).
describe('sub-frame navigations the view decided itself', () => {
  const decided = (url: string, verdict: string) =>
    frameDecision(url, verdict as 'allow' | 'block' | 'scheme');

  it('hands the view the refused prefixes, one list', async () => {
    await mount({ refusedPrefixes: ['https://blocked.example/'] });
    expect(lastWebView().props.refusedPrefixes).toEqual(['https://blocked.example/']);
    await mount();
    expect(lastWebView().props.refusedPrefixes).toEqual([]);
  });

  it.each([
    [
      'allow',
      'https://player.example/embed/1',
      [['https://player.example/embed/1', 'navigate']],
      [],
    ],
    [
      'block',
      'https://blocked.example/embed/1',
      [['https://blocked.example/embed/1', 'prevent']],
      [],
    ],
    [
      'scheme',
      'intent://scan/#Intent;scheme=zxing;end',
      [['intent://scan/#Intent;scheme=zxing;end', 'navigate']],
      ['refusing to load: intent://scan/#Intent;scheme=zxing;end'],
    ],
  ])('writes the line for %s, as its own decision would', async (verdict, url, lines, routed) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount();
    await decided(url, verdict);
    // Without onNavigationDecided the decision's own hook writes the line, its answer unused.
    expect(props.onNavigationRequest.mock.calls).toEqual(
      lines.map(([address]) => [{ url: address, isForMainFrame: false }]),
    );
    expect(log.mock.calls).toEqual(routed.map((line) => [line]));
    expect(props.onNotice).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('ignores a verdict it does not know', async () => {
    const { props } = await mount();
    await decided('https://player.example/', 'maybe');
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  // A page that makes 100 frames while JavaScript is busy: the view decided each at once, so
  // every frame loaded; the lines follow as the thread gets to the events, one per frame.
  it('writes a line for each of 100 frames a page makes, none lost', async () => {
    const { props } = await mount({ refusedPrefixes: ['https://blocked.example/'] });
    for (let i = 0; i < 100; i++) await decided(`https://ads.example/slot/${i}`, 'allow');
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(100);
    expect(props.onNavigationRequest.mock.calls.every(([request]) => !request.isForMainFrame)).toBe(
      true,
    );
  });

  // Frames at app schemes in a loop (an ad retrying tel: and intent: frames): each refused in
  // the view, each written, and nothing handed to the phone, no notice.
  it('hands nothing to the phone for frames at app schemes in a loop', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { props } = await mount();
    for (let i = 0; i < 50; i++)
      await decided(i % 2 ? `tel:+1555010${i}` : `market://details?id=${i}`, 'scheme');
    expect(openURL).not.toHaveBeenCalled();
    expect(props.onNotice).not.toHaveBeenCalled();
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(50);
    expect(
      log.mock.calls.filter(([line]) => String(line).startsWith('refusing to load: ')),
    ).toHaveLength(50);
    openURL.mockRestore();
    log.mockRestore();
  });
});

// WebResourceRequest.hasGesture() in the request event (our patch, RNCWebViewClient
// shouldOverrideUrlLoading), which Chromium fills from the navigation's user gesture
// (aw_content_renderer_client.cc HandleNavigation: request.HasUserGesture()).
describe("the reader's gesture, as the engine tells it", () => {
  const offerWith = (url: string, hasGesture: boolean) =>
    lastWebView().props.onShouldStartLoadWithRequest({
      ...base,
      url,
      isTopFrame: true,
      hasGesture,
    }) as boolean;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says a tapped blocked link was prevented though the tap report has not come yet', async () => {
    const { props } = await mount();
    props.onNavigationRequest.mockReturnValue('prevent');
    expect(offerWith('https://blocked.example/watch', true)).toBe(false);
    expect(props.onReaderPrevented).toHaveBeenCalledTimes(1);
  });

  it("says nothing for a script's navigation, even right after a tap", async () => {
    const { props } = await mount();
    await tapInPage();
    props.onNavigationRequest.mockReturnValue('prevent');
    expect(offerWith('https://blocked.example/watch', false)).toBe(false);
    expect(props.onReaderPrevented).not.toHaveBeenCalled();
  });

  it('hands on a file whose navigation had the gesture, with one decision line', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount();
    const file = 'https://www.quessa.news/files/report.pdf';
    expect(offerWith(file, true)).toBe(true);
    await act(async () => lastWebView().props.onFileDownload(nativeEvent({ downloadUrl: file })));
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(file);
    openURL.mockRestore();
    log.mockRestore();
  });

  it('keeps a file a script navigated to, even right after a tap elsewhere', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { props } = await mount();
    await tapInPage();
    const file = 'https://www.quessa.news/files/auto.pdf';
    expect(offerWith(file, false)).toBe(true);
    await act(async () => lastWebView().props.onFileDownload(nativeEvent({ downloadUrl: file })));
    expect(openURL).not.toHaveBeenCalled();
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      `refusing to open a file: ${file} (the reader did not ask for it)`,
    );
    openURL.mockRestore();
    log.mockRestore();
  });
});
