import { Linking } from 'react-native';

import { lastWebView } from '@/jest/native_web_view_mock';
import { act } from '@/jest/render';
import { processGoneReason, processRecoveryLimit } from '../native_session';
import { tapLeadsMs } from '../reader_actions';
import { stopSettleMs } from '../load_events';
import { textSizeScript } from '../text_size';
import { createPageSandbox } from '@/jest/page_sandbox';
import {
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

// iOS's sequences, read from react-native-webview 17.1.0's apple/RNCWebViewImpl.m.

const home = 'https://www.quessa.news/';
const article = 'https://www.quessa.news/world/a';
const file = 'https://www.quessa.news/podcast/episode-1.zip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function quiet() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  return { log, openURL, restore: () => (log.mockRestore(), openURL.mockRestore()) };
}

let spies: ReturnType<typeof quiet>;
beforeEach(() => (spies = quiet()));
afterEach(() => spies.restore());

describe('new windows (target=_blank, window.open)', () => {
  // With onOpenWindow set, decidePolicyForNavigationAction cancels a navigation that has no
  // target frame and sends onOpenWindow instead, before any decision is asked for (lines
  // 1319-1331); createWebViewWithConfiguration sends it for windows opened without one.
  const open = (targetUrl: string) =>
    act(async () => lastWebView().props.onOpenWindow(nativeEvent({ targetUrl })));
  const assign = (url: string) => `location.assign(${JSON.stringify(url)}); true;`;

  it.each([
    ['a page of the site', article, [article], assign(article), [], []],
    ['window.open() with no address', '', [], null, [], []],
    ['window.open("about:blank")', 'about:blank', [], null, [], []],
    [
      'the blocked site',
      'https://www.youtube.com/watch?v=1',
      ['https://www.youtube.com/watch?v=1'],
      null,
      [],
      [],
    ],
    [
      'a mail link',
      'mailto:desk@quessa.news',
      ['mailto:desk@quessa.news'],
      null,
      ['mailto:desk@quessa.news'],
      [],
    ],
    [
      'another app’s link',
      'market://details?id=x',
      ['market://details?id=x'],
      null,
      [],
      ['refused'],
    ],
  ])(
    '%s: decided once, and loaded here as a new entry if allowed',
    async (_, target, decided, script, opened, told) => {
      const { props } = await mount();
      props.onNavigationRequest.mockImplementation(({ url }) =>
        url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
      );
      await visit(home);
      props.onNavigationRequest.mockClear();
      await open(target);
      expect(props.onNavigationRequest.mock.calls).toEqual(
        decided.map((url) => [{ url, isForMainFrame: true }]),
      );
      const injected = lastWebView().handle.injectJavaScript.mock.calls;
      expect(injected).toEqual(script === null ? [] : [[script]]);
      expect(spies.openURL.mock.calls).toEqual(opened.map((url) => [url]));
      expect(props.onNotice.mock.calls).toEqual(told.map((text) => [text]));
    },
  );

  it.each([
    ['after the reader’s tap', true],
    ['opened by the page alone', false],
  ])('to the blocked site, %s: says so only for the tap', async (_, tapped) => {
    const { props } = await mount();
    props.onNavigationRequest.mockImplementation(({ url }) =>
      url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
    );
    await visit(home);
    if (tapped) await tapInPage();
    await open('https://www.youtube.com/watch?v=1');
    expect(props.onReaderPrevented.mock.calls).toEqual(
      tapped ? [[{ url: 'https://www.youtube.com/watch?v=1', isForMainFrame: true }]] : [],
    );
  });

  it('does not ask again when the page then navigates to the window’s address', async () => {
    const { props } = await mount();
    await visit(home);
    await open(article);
    // location.assign goes through the platform's decision (navigationType other).
    expect(offer(article)).toBe(true);
    await load('onLoadStart', { url: article, canGoBack: true });
    await load('onLoad', { url: article, canGoBack: true });
    await settle();
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(2);
    expect(props.onPageStarted.mock.calls.slice(-1)).toEqual([[article]]);
    // A later visit to the same address is decided as usual.
    offer(article);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(3);
  });
});

describe('a file the web view cannot show', () => {
  // With onFileDownload set, decidePolicyForNavigationResponse cancels a response that is an
  // attachment or that WebKit cannot show, and names it (lines 1428-1438); the cancelled
  // navigation then fails with WebKit's 102, which the library drops (lines 1462-1467).
  // The reader tapped a link to it; with our patch the event names the response's frame.
  const download = async () => {
    await tapInPage();
    offer(file);
    await load('onLoadStart', { url: file, canGoBack: true, navigationType: 'click' });
    await load('onLoadProgress', { url: file, progress: 0.2 });
    await act(async () =>
      lastWebView().props.onFileDownload({ nativeEvent: { downloadUrl: file, isTopFrame: true } }),
    );
    await load('onLoadProgress', { url: home, progress: 1 });
    await act(async () => void jest.advanceTimersByTime(stopSettleMs));
  };

  it('goes to the phone, and the page the reader was on stays', async () => {
    const { props, controller } = await mount();
    await visit(home);
    props.onPageStarted.mockClear();
    props.onPageFinished.mockClear();
    await download();
    expect(spies.openURL.mock.calls).toEqual([[file]]);
    expect(props.onPageStarted.mock.calls).toEqual([[file]]);
    expect(props.onPageFinished.mock.calls).toEqual([[home]]);
    expect(props.onLoadProgress).toHaveBeenLastCalledWith({ loading: false });
    await expect(controller.currentAddress()).resolves.toBe(home);
    expect(props.onNotice).not.toHaveBeenCalled();
  });

  it('tells the reader when no app takes it', async () => {
    spies.openURL.mockRejectedValue(new Error('no handler'));
    const { props } = await mount();
    await visit(home);
    await download();
    expect(props.onNotice.mock.calls).toEqual([['noApp']]);
  });

  it('in a sub-frame (an ad) leaves the article that is loading to finish as itself', async () => {
    const { props, controller } = await mount();
    await visit(home);
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true, navigationType: 'click' });
    await load('onLoadProgress', { url: article, progress: 0.3 });
    const adFile = 'https://ads.example.net/offer.pkpass';
    // Decided as a sub-frame's navigation (no start), then named with the frame it was for.
    offer(adFile, false, 'other');
    await act(async () =>
      lastWebView().props.onFileDownload({
        nativeEvent: { downloadUrl: adFile, isTopFrame: false },
      }),
    );
    expect(props.onPageFinished.mock.calls).toEqual([[home]]);
    await expect(controller.currentAddress()).resolves.toBe(article);
    await load('onLoadProgress', { url: article, progress: 1 });
    await load('onLoad', { url: article, canGoBack: true });
    await settle();
    expect(props.onPageFinished.mock.calls).toEqual([[home], [article]]);
    expect(spies.openURL).not.toHaveBeenCalled();
  });
});

// With our patch, decidePolicyForNavigationAction answers a navigation whose target frame is
// not the main frame itself, at once, from the refusedPrefixes prop and the scheme
// (RNCFrameRules.m), sends onFrameDecision { url, verdict }, and neither asks JavaScript nor
// sends onLoadingStart for it (RNCWebViewImpl.m, the branch before onShouldStartLoadWithRequest).
describe('sub-frames the view answered itself', () => {
  const decided = (url: string, verdict: string) =>
    act(async () => lastWebView().props.onFrameDecision({ nativeEvent: { url, verdict } }));

  it('a frame at the page’s own address is a frame: its line, and no page start or finish', async () => {
    // The unpatched view took it for the main frame ([request.URL isEqual:
    // request.mainDocumentURL]): a start, then a finish only when the progress stopped.
    const { props } = await mount();
    await visit(home);
    props.onPageStarted.mockClear();
    props.onPageFinished.mockClear();
    props.onNavigationRequest.mockClear();
    await decided(home, 'allow');
    await load('onLoadProgress', { url: home, progress: 1 });
    await act(async () => void jest.advanceTimersByTime(stopSettleMs));
    expect(props.onNavigationRequest.mock.calls).toEqual([[{ url: home, isForMainFrame: false }]]);
    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(props.onPageFinished).not.toHaveBeenCalled();
  });

  it('a page that makes 100 frames while the app is busy: every one written, none asked', async () => {
    const { props } = await mount({ refusedPrefixes: ['https://www.youtube.com/'] });
    await visit(home);
    props.onNavigationRequest.mockClear();
    const frames = Array.from({ length: 100 }, (_, i) =>
      i % 10 === 0
        ? [`https://www.youtube.com/embed/${i}`, 'block']
        : i % 10 === 1
          ? [`tel:+1555010${i}`, 'scheme']
          : [`https://ads.example.net/slot/${i}`, 'allow'],
    );
    // The view answered each as WebKit asked (the events queue behind the busy thread).
    for (const [url, verdict] of frames) await decided(url!, verdict!);
    expect(props.onNavigationRequest.mock.calls).toEqual(
      frames.map(([url]) => [{ url, isForMainFrame: false }]),
    );
    expect(
      spies.log.mock.calls.filter(([line]) => String(line).startsWith('refusing to load: tel:')),
    ).toHaveLength(10);
    expect(spies.openURL).not.toHaveBeenCalled();
    expect(props.onNotice).not.toHaveBeenCalled();
    expect(props.onPageStarted.mock.calls).toEqual([[home]]);
  });
});

// WebKit's public WKNavigationAction has no user gesture (WKNavigationAction.mm: only the
// private _isUserInitiated); its navigationType is 'click' for a navigation a link's
// activation started (NavigationAction.cpp navigationType: LinkClicked when an event
// triggered it), and a server redirect is offered again with the same kind
// (PolicyChecker::checkNavigationPolicy reuses the loader's triggeringAction).
describe("the reader's gesture for a file, from the navigation that brought it", () => {
  const cdnFile = 'https://cdn.quessa.news/podcast/episode-1.zip';
  const fileArrives = (downloadUrl: string) =>
    act(async () =>
      lastWebView().props.onFileDownload({ nativeEvent: { downloadUrl, isTopFrame: true } }),
    );

  it('a tapped link that a server redirects onto a file: the file goes to the phone', async () => {
    await mount();
    await visit(home);
    await tapInPage();
    expect(offer(file, true, 'click')).toBe(true);
    await load('onLoadStart', { url: file, canGoBack: true, navigationType: 'click' });
    expect(offer(cdnFile, true, 'click')).toBe(true);
    await load('onLoadStart', { url: cdnFile, canGoBack: true, navigationType: 'click' });
    await fileArrives(cdnFile);
    expect(spies.openURL.mock.calls).toEqual([[cdnFile]]);
  });

  it('a window the reader opened, redirected onto a file: the file goes to the phone', async () => {
    await mount();
    await visit(home);
    await tapInPage();
    await act(async () => lastWebView().props.onOpenWindow(nativeEvent({ targetUrl: file })));
    // The view loads it by location.assign ('other'), and its redirect keeps that kind.
    expect(offer(file, true, 'other')).toBe(true);
    expect(offer(cdnFile, true, 'other')).toBe(true);
    await fileArrives(cdnFile);
    expect(spies.openURL.mock.calls).toEqual([[cdnFile]]);
  });

  it.each([
    ['the page’s script sends the view there after a tap', 0, 'other'],
    ['the page’s script clicks a link of its own two seconds after a tap', 2000, 'click'],
    ['the page’s script clicks it with no tap at all', null, 'click'],
  ] as const)('%s: nothing goes to the phone', async (_, tapBefore, navigationType) => {
    const { props } = await mount();
    await visit(home);
    if (tapBefore !== null) {
      await tapInPage();
      await act(async () => void jest.advanceTimersByTime(tapBefore));
    }
    expect(offer(file, true, navigationType)).toBe(true);
    await fileArrives(file);
    expect(spies.openURL).not.toHaveBeenCalled();
    expect(spies.log).toHaveBeenCalledWith(
      `refusing to open a file: ${file} (the reader did not ask for it)`,
    );
    expect(props.onNotice).not.toHaveBeenCalled();
  });

  it('a tapped page that has finished lends its tap to no later link of the page’s', async () => {
    await mount();
    await visit(home);
    await tapInPage();
    await visit(article);
    await act(async () => void jest.advanceTimersByTime(tapLeadsMs));
    expect(offer(file, true, 'click')).toBe(true);
    await fileArrives(file);
    expect(spies.openURL).not.toHaveBeenCalled();
  });
});

describe('a load the library drops without a word', () => {
  it('ends when the view has stopped, on the page it shows', async () => {
    const { props, controller } = await mount();
    await visit(home);
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true, navigationType: 'click' });
    await load('onLoadProgress', { url: article, progress: 0.3 });
    // NSURLErrorCancelled: didFailProvisionalNavigation returns without an event (line 1454).
    await load('onLoadProgress', { url: home, progress: 1 });
    expect(props.onPageFinished).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(stopSettleMs));
    expect(props.onPageFinished.mock.calls).toEqual([[home], [home]]);
    expect(props.onLoadProgress).toHaveBeenLastCalledWith({ loading: false });
    await expect(controller.currentAddress()).resolves.toBe(home);
  });
});

describe('history reports while a load goes on', () => {
  // The history shim posts from setTimeout after pushState / replaceState (RNCWebViewImpl.m
  // html5HistoryAPIShimSource); the view sends it as a finish with its baseEvent, whose
  // `loading` is _webView.loading (true from WebKit's provisional start to the finish,
  // PageLoadState::isLoading), and with our patch the posting document's own address
  // (message.frameInfo.request.URL; WebFrame::info() takes its document loader's URL).
  // didFinishNavigation's finish says loading false (WebPageProxy::didFinishLoadForFrame marks
  // the load finished before it calls the delegate).
  it('an old page that restores its scroll while the next one is provisional ends nothing', async () => {
    const { props, controller } = await mount();
    await visit(home);
    props.onPageFinished.mockClear();
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true, navigationType: 'click' });
    await load('onLoad', { url: `${home}?y=1200`, canGoBack: true, loading: true });
    await load('onLoad', { url: `${home}?y=1400`, canGoBack: true, loading: true });
    await settle();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    await load('onLoadProgress', { url: article, progress: 1, loading: true });
    await load('onLoad', { url: article, canGoBack: true, loading: false });
    await settle();
    expect(props.onPageFinished.mock.calls).toEqual([[article]]);
    await expect(controller.currentAddress()).resolves.toBe(article);
  });

  it('a page’s own replaceState at its address before it has loaded is not its finish', async () => {
    const { props } = await mount();
    await visit(home);
    props.onPageFinished.mockClear();
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true, navigationType: 'click' });
    await load('onLoad', { url: article, canGoBack: true, loading: true });
    await settle();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    await load('onLoad', { url: article, canGoBack: true, loading: false });
    await settle();
    expect(props.onPageFinished.mock.calls).toEqual([[article]]);
  });
});

describe('a same-document change under a failed load', () => {
  it('keeps the error view, the failed address and Retry aimed at it', async () => {
    const { props, controller } = await mount();
    await visit(home);
    offer(article);
    await load('onLoadStart', { url: article, canGoBack: true });
    await load('onError', {
      url: home,
      canGoBack: true,
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    });
    props.onPageStarted.mockClear();
    props.onPageFinished.mockClear();
    props.onLoadProgress.mockClear();

    // The page before still runs: its pushState (the history shim's finish) and a fragment
    // link (decided, started, then popstate).
    await load('onLoad', { url: `${home}?page=2`, canGoBack: true, navigationType: 'other' });
    const top = `${home}?page=2#top`;
    offer(top);
    await load('onLoadStart', { url: top, canGoBack: true, navigationType: 'click' });
    await load('onLoad', { url: top, canGoBack: true, navigationType: 'backforward' });
    await settle();

    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    expect(props.onLoadProgress).not.toHaveBeenCalled();
    expect(props.onPageFailed).toHaveBeenCalledTimes(1);
    await expect(controller.currentAddress()).resolves.toBe(article);
    await controller.reload();
    expect(lastWebView().handle.injectJavaScript).toHaveBeenLastCalledWith(
      `location.assign("${article}"); true;`,
    );
  });
});

describe('a killed page process (onContentProcessDidTerminate)', () => {
  // webViewWebContentProcessDidTerminate only sends the event (lines 1395-1401): the WKWebView
  // stays, and its reload starts a new content process.
  const kill = () =>
    act(async () => lastWebView().props.onContentProcessDidTerminate(nativeEvent({})));

  it('reloads the same view, until the page has ended its process too often', async () => {
    const { props, controller } = await mount();
    await visit(article);
    const view = lastWebView();
    for (let i = 0; i < processRecoveryLimit; i++) await kill();
    expect(lastWebView()).toBe(view);
    expect(view.handle.reload).toHaveBeenCalledTimes(processRecoveryLimit);
    expect(props.onPageFailed).not.toHaveBeenCalled();

    await kill();
    expect(view.handle.reload).toHaveBeenCalledTimes(processRecoveryLimit);
    expect(props.onPageFailed.mock.calls).toEqual([
      [{ url: article, kind: 'unreachable', reason: processGoneReason }],
    ]);
    await controller.reload();
    expect(view.handle.reload).toHaveBeenCalledTimes(processRecoveryLimit + 1);
    expect(lastWebView()).toBe(view);
  });
});

describe("the reader's text size", () => {
  afterEach(() => setFontScale(1));

  it('reaches every page from its start, and the page shown at each change, both ways', async () => {
    await setFontScale(2);
    await mount();
    expect(lastWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(textSizeScript(2));
    /** What reaches the page shown when the reader picks `fontScale`. */
    const injectedAt = async (fontScale: number) => {
      await setFontScale(fontScale);
      const { injectJavaScript } = lastWebView().handle;
      const calls = injectJavaScript.mock.calls.map(([script]) => script);
      injectJavaScript.mockClear();
      return calls;
    };
    // Compared with the size last applied, not the one at mount: 3 -> 2 brings the page back.
    expect(await injectedAt(3)).toEqual([textSizeScript(3)]);
    expect(await injectedAt(2)).toEqual([textSizeScript(2)]);
    expect(await injectedAt(1)).toEqual([textSizeScript(1)]);
    expect(await injectedAt(2)).toEqual([textSizeScript(2)]);
    expect(lastWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(textSizeScript(2));
    expect(lastWebView().props.textZoom).toBeUndefined();
  });
});

// The main frame's document-start script (injectedJavaScriptBeforeContentLoaded, a WKUserScript
// at document start for the main frame only, RNCWebViewImpl.m) holds the guard before the
// bootstrap: a document that reached a refused address past the decision (a service worker's
// answer) stops before its scripts, and the adapter writes the prevented navigation and goes back.
describe('a main-frame document at a refused address', () => {
  const refused = 'https://blocked.example/';

  it('is stopped before the bootstrap, written once as the main frame’s, and left', async () => {
    const { props } = await mount({ refusedPrefixes: [refused] });
    await visit(article);
    const stop = jest.fn();
    const page = createPageSandbox({ location: { href: `${refused}watch` }, stop });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(page.run('typeof Toaster')).toBe('undefined');
    props.onNavigationRequest.mockClear();
    await deliver(page.posted);
    expect(props.onNavigationRequest.mock.calls).toEqual([
      [{ url: `${refused}watch`, isForMainFrame: true }],
    ]);
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
  });

  it('sets up a document at an allowed address as before', async () => {
    await mount({ refusedPrefixes: [refused] });
    const stop = jest.fn();
    const page = createPageSandbox({ location: { href: article }, stop });
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    expect(stop).not.toHaveBeenCalled();
    expect(page.run('typeof Toaster')).toBe('object');
  });

  it('hands the view the refused prefixes, which decides sub-frames itself', async () => {
    await mount({ refusedPrefixes: [refused] });
    expect(lastWebView().props.refusedPrefixes).toEqual([refused]);
    expect(typeof lastWebView().props.onFrameDecision).toBe('function');
  });
});
