import { BackHandler, Dimensions, Linking } from 'react-native';

import { lastWebView } from '../../../../../jest/native_web_view_mock';
import { act } from '../../../../../jest/render';
import {
  processGoneReason,
  processRecoveryLimit,
  processRecoveryWindowMs,
} from '../native_session.native';
import { notices } from '../navigation_gate.native';
import {
  deliver,
  load,
  mount,
  nativeEvent,
  offer,
  settle,
  tapInPage,
  visit,
} from './native_web_view_harness';
import { createPageSandbox } from '../../../../../jest/page_sandbox';

// Android's back key, through a stand-in for React Native's BackHandler that dispatches a
// press as the platform does: to the 'hardwareBackPress' listeners, newest first, until one
// says it handled the press; if none does, the app goes to the background.
function backHandlerStandIn() {
  type Listener = () => boolean | null | undefined;
  const listeners = new Map<string, Listener[]>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, listener) => {
    // The array stored in the map is the one that is pushed to and later spliced, so a
    // subscription and its removal are both seen by the next press.
    const forName = listeners.get(name) ?? [];
    forName.push(listener as Listener);
    listeners.set(name, forName);
    return {
      // Removal goes by the identity of the function, so other listeners for the same event keep
      // their place in the order.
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
  it('moves back in the page history when there is an entry, and otherwise lets the app go', async () => {
    const pressBack = backHandlerStandIn();
    const { unmount } = await mount();
    const { handle } = lastWebView();
    // Nothing has been visited yet, so no history entry exists and the press must fall through to
    // the platform.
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
    // The error event's own canGoBack: true is what the press relies on here. The count of goBack
    // calls runs on from the first press, hence 2 below.
    expect(pressBack()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(2);

    // Once the browser screen is gone, the key is the platform's again.
    await unmount();
    // The count staying at 2 shows that the removed screen does not act on the press either, not
    // just that it reports it as unhandled.
    expect(pressBack()).toBe(false);
    expect(handle.goBack).toHaveBeenCalledTimes(2);
  });
});

describe('a killed page process (onRenderProcessGone)', () => {
  // The recovery count depends on elapsed time, so the clock is faked and tests can step through
  // whole windows without waiting.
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
    // The expectation is attached before the kill, so the rejection has a handler when it arrives.
    // Awaiting it at this point would hang, because only the kill ends the call.
    const pending = expect(controller.evaluate('document.title')).rejects.toThrow('ended');
    await kill();
    await pending;

    const fresh = lastWebView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: article });
    expect(dead.handle.reload).not.toHaveBeenCalled();
    // Still one call after the second view: the screen's owner keeps the controller it was given
    // and is not handed another.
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
    // The mock page sends no answer to this call. The empty catch keeps a later rejection, such as
    // at teardown, from failing the run as unhandled; only the injection is of interest.
    controller.evaluate('1').catch(() => {});
    expect(fresh.handle.reload).toHaveBeenCalledTimes(1);
    expect(fresh.handle.injectJavaScript).toHaveBeenCalledTimes(1);
    // The dead view got only the call made before its process ended.
    expect(dead.handle.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it(`brings the page back ${processRecoveryLimit} times a minute, then shows the error view with Retry`, async () => {
    const { props, controller } = await mount();
    await visit(article);
    // The kills are 5 seconds apart, so the one after the loop comes limit × 5 seconds after the
    // first. With a limit of 3 they would fall at 0, 5, 10 and 15 seconds, all inside one minute.
    for (let i = 0; i < processRecoveryLimit; i++) {
      await kill();
      // Each load starts but never finishes, so the last kill arrives while progress still says
      // loading. That gives the progress check further down something to prove.
      await load('onLoadStart', { url: article });
      await act(async () => void jest.advanceTimersByTime(5_000));
    }
    expect(props.onPageFailed).not.toHaveBeenCalled();
    const last = lastWebView();
    await kill();
    // Past the limit no new view is made: the dead one stays the newest, and the failure is
    // reported once instead.
    expect(lastWebView()).toBe(last);
    expect(props.onPageFailed.mock.calls).toEqual([
      [{ url: article, kind: 'unreachable', reason: processGoneReason }],
    ]);
    expect(props.onLoadProgress).not.toHaveBeenLastCalledWith(
      expect.objectContaining({ loading: true }),
    );
    // With the process gone for good, the controller answers without the view: the address is kept
    // for Retry, there is no history, evaluate rejects with the address in its message, and goBack
    // does not reach the dead handle.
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
    // One more kill after Retry must be recovered from silently. Had the old count carried on,
    // this would be a second onPageFailed.
    await kill();
    expect(props.onPageFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps bringing back a page whose process ends now and then', async () => {
    const { props } = await mount();
    // Twice the limit in total, but each kill comes a full window after the one before. A count
    // that never forgot old kills would give up halfway through.
    for (let i = 0; i < processRecoveryLimit * 2; i++) {
      await kill();
      await act(async () => void jest.advanceTimersByTime(processRecoveryWindowMs));
    }
    expect(props.onPageFailed).not.toHaveBeenCalled();
  });

  it('clears the cache in the new view when asked after giving up', async () => {
    const { controller } = await mount();
    // Note the <=: this is limit + 1 kills with the clock standing still, so the last one goes
    // over the limit and leaves a dead view in place.
    for (let i = 0; i <= processRecoveryLimit; i++) await kill();
    const dead = lastWebView();
    // A dead view cannot clear anything, so the request itself brings up a new view and is passed
    // on to that one. Hence the act around it.
    await act(() => controller.clearCache());
    expect(dead.handle.clearCache).not.toHaveBeenCalled();
    expect(lastWebView()).not.toBe(dead);
    // In Android's clearCache, true includes the files on disk and not only the memory cache.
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
    // loading: false is what tells a history change from a real page start, as both arrive through
    // onLoadStart.
    await load('onLoadStart', { url: address, canGoBack: true, loading: false });
    await settle();
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
    // This mock was not cleared above, so the one call is the visit's own start; a second would
    // mean the address change was taken for a page.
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
    // The failed address gets an onLoad before its onError. It must not count as a finished page:
    // the single onPageFinished call expected at the end belongs to the first visit.
    await load('onLoad', { url: failed, canGoBack: true });
    await load('onError', {
      url: failed,
      canGoBack: true,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await load('onLoadStart', { url: failed, canGoBack: true, loading: false });
    props.onPageStarted.mockClear();
    // The progress calls so far are counted rather than cleared, and the history change must not
    // add to them.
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
    // The event named the #top address, but the failed one must win, or Retry would load a page
    // other than the one the error is about.
    await expect(controller.currentAddress()).resolves.toBe(failed);
    await controller.reload();
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe("the reader's text size", () => {
  it("is left to Android's web view, which follows the system font scale itself", async () => {
    // Set before mounting, so the first script is already built at scale 2. If the iOS text size
    // script were included, it would ask for 200% on top of the system's own scaling.
    await act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 2 } }));
    await mount();
    expect(lastWebView().props.injectedJavaScriptBeforeContentLoaded).not.toContain(
      'text-size-adjust',
    );
    // A fixed textZoom would take the place of the system font scale, so the prop has to stay
    // unset.
    expect(lastWebView().props.textZoom).toBeUndefined();
    // Dimensions is shared by the whole test file, so the doubled scale must not stay behind for
    // later tests.
    await act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 1 } }));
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
    // By default the phone accepts the address; the test for a missing app swaps this for a
    // rejection before it starts the download.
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
    // offer(file) had already named the file as the next address, yet the page on screen keeps its
    // own.
    await expect(controller.currentAddress()).resolves.toBe(home);
    expect(props.onNotice).not.toHaveBeenCalled();
  });

  it('leaves a page that is loading to finish as itself', async () => {
    const { props, controller } = await mount();
    await visit(home);
    offer(article);
    // The article has started but not finished when the file turns up, so two navigations overlap
    // from here.
    await load('onLoadStart', { url: article, canGoBack: true });
    props.onPageFinished.mockClear();
    await download();
    await settle();
    expect(props.onPageFinished).not.toHaveBeenCalled();
    // The article's own finish arrives after the file was handed over and must be reported under
    // the article's address, exactly once.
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
    expect(props.onNotice.mock.calls).toEqual([[notices.noApp]]);
  });
});

describe('pull to refresh (Android has no refresh control of its own)', () => {
  /** A page at its top with the bootstrap in it, whose touches the test can fire. */
  function pageAtTop() {
    const listeners: Record<string, ((event: object) => void)[]> = {};
    // These values describe a page scrolled to its top with no inner scrolling element, the state
    // in which a downward drag counts as a pull.
    const page = createPageSandbox({
      scrollY: 0,
      document: { scrollingElement: { scrollTop: 0 } },
      getComputedStyle: () => ({ overflowY: 'visible' }),
      addEventListener: (type: string, listener: (event: object) => void) =>
        (listeners[type] ??= []).push(listener),
    });
    // The script is taken from the view on screen, so mount has to come before pageAtTop.
    page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
    // As in a browser, a touchend carries no touches, so the y passed with it goes unused. The
    // release distance has to come from the last move.
    const touch = (type: string, y: number) =>
      listeners[type]?.forEach((listener) =>
        listener({
          touches: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }],
          target: null,
        }),
      );
    return { page, touch };
  }

  it('reports a pull from the page to the screen, under the page token only', async () => {
    const { props } = await mount();
    const { page, touch } = pageAtTop();
    // The touch starts at y = 0, so moves to 40 and 100 give distances of 40 and 100, and the
    // release repeats 100. x stays at 0, which keeps the drag vertical.
    touch('touchstart', 0);
    touch('touchmove', 40);
    touch('touchmove', 100);
    touch('touchend', 100);
    await deliver(page.posted);
    expect(props.onPull.mock.calls).toEqual([
      [{ kind: 'pull', token: expect.any(String), phase: 'move', distance: 40 }],
      [{ kind: 'pull', token: expect.any(String), phase: 'move', distance: 100 }],
      [{ kind: 'pull', token: expect.any(String), phase: 'release', distance: 100 }],
    ]);
    // The library's own pull control stays off, so onPull is the one route by which a pull is
    // reported.
    expect(lastWebView().props.pullToRefreshEnabled).toBe(false);
    props.onPull.mockClear();
    // A page that writes a pull envelope of its own has no token to put in it.
    await act(async () =>
      lastWebView().props.onMessage(
        nativeEvent({
          data: '{"type":"quessa:pull","token":"guess","phase":"release","distance":99}',
        }),
      ),
    );
    // The message has the right type, phase and distance, so the token alone is the reason it is
    // dropped.
    expect(props.onPull.mock.calls).toEqual([]);
  });
});
