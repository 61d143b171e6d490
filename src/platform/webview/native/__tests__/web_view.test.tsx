/*
 * Replays the library's events against a mounted adapter with a mocked web view, and checks three
 * outputs: the callbacks the app receives, the commands sent to the view's handle and the
 * controller's answers. A typical test mounts through the harness, offers a navigation for its
 * decision, feeds load events in a platform's order, settles, then asserts. Scripts meant for the
 * page run in a sandbox, and what they post is delivered back as messages. Expectations that
 * differ by phone branch on Platform.OS, so the suite has to run once per platform to cover both.
 * Time moves by hand under fake timers, since stopped loads, taps and script calls all have time
 * limits.
 */
import { Linking, Platform } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { lastWebView } from '@/jest/native_web_view_mock';
import { createPageSandbox } from '@/jest/page_sandbox';
import { act, render } from '@/jest/render';
import type { NavigationRequest } from '../../page_controller';
import { ScriptError } from '../pending_evaluations';
import { evaluationTimeoutMs } from '../native_session';
import { stopSettleMs } from '../load_events';
import {
  answerInPage,
  base,
  deliver,
  load,
  mount,
  nativeEvent,
  offer,
  pageAtTop,
  settle,
  tapInPage,
} from './native_web_view_harness';
import { tapLeadsMs } from '../reader_actions';

describe('the native web view adapter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // StrictMode runs effects twice in development, so a controller handed over by an unguarded
  // effect would be counted twice here.
  it('hands over one controller, also under StrictMode, and loads the initial address', async () => {
    const { props } = await mount();
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(lastWebView().props.source).toEqual({ uri: 'https://www.quessa.news/' });
  });

  it('sets up the web view as the app needs it', async () => {
    const { rerenderWith } = await mount();
    // toMatchObject compares the listed props and lets others pass, so a setting taken off this
    // list is no longer guarded. The three file switches are separate permissions: opening file:
    // addresses, file pages reading other files, and file pages reading any origin. Turning one
    // off does not stand in for the others.
    expect(lastWebView().props).toMatchObject({
      javaScriptEnabled: true,
      allowsBackForwardNavigationGestures: true,
      mediaPlaybackRequiresUserAction: true,
      // Embedded players: fullscreen on Android, inline on iOS, still only when the reader asks.
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      // A debugger may attach to development builds only.
      webviewDebuggingEnabled: __DEV__,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // Left undefined, the prop makes the library keep the platform's own user agent.
    expect(lastWebView().props.userAgent).toBeUndefined();
    // The same list on every render: Android subscribes its listeners again when it changes.
    const { originWhitelist } = lastWebView().props;
    // A new handler forces a render with changed props. The check that follows uses toBe, which
    // compares identity: an equal list built afresh in render would fail it.
    await rerenderWith(jest.fn());
    expect(lastWebView().props.originWhitelist).toBe(originWhitelist);
  });

  // The two rows change the decision and the frame flag together, so a flag fixed at either value,
  // or an answer that ignores the decision, fails one of them.
  it.each([
    ['navigate', true, true],
    ['prevent', false, false],
  ] as const)(
    'answers %s for a request, with the frame flag the platform gives',
    async (decision, isTopFrame, answer) => {
      const { props } = await mount();
      props.onNavigationRequest.mockReturnValue(decision);
      const url = 'https://www.youtube.com/watch?v=1';
      expect(
        lastWebView().props.onShouldStartLoadWithRequest({
          ...base,
          url,
          isTopFrame,
          navigationType: 'click',
        }),
      ).toBe(answer);
      expect(props.onNavigationRequest).toHaveBeenCalledWith({ url, isForMainFrame: isTopFrame });
    },
  );

  it('reports page starts and ends with their addresses, deciding each address once', async () => {
    const { props } = await mount();
    const url = 'https://www.quessa.news/a';
    // The offer has already asked for the decision, so the start that follows must not ask again:
    // the count stays at 1. A start with no offer before it is decided on the spot, as the
    // first-load test below shows.
    offer(url);
    await load('onLoadStart', { url });
    await load('onLoad', { url });
    await settle();
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(props.onPageStarted.mock.calls).toEqual([[url]]);
    expect(props.onPageFinished.mock.calls).toEqual([[url]]);
    expect(props.onPageFailed).not.toHaveBeenCalled();
  });

  // Shared with the reader notice tests further down, whose mocked policy compares against this
  // exact address.
  const blocked = 'https://www.youtube.com/watch?v=slipped-through';
  describe.each([
    ['a blocked address', blocked, false],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', true],
    ['a file: address', 'file:///data/data/news.quessa/shared_prefs/x.xml', true],
    ['a javascript: address', 'javascript:alert(document.cookie)', true],
  ])('a load at %s that skipped the decision (Android)', (_, url, refusedByScheme) => {
    // Starts a load with no offer before it, so onLoadStart is the first the adapter hears of the
    // address. The mocked policy prevents YouTube and lets the rest through, which means the
    // intent:, file: and javascript: rows can only be refused by the adapter's own scheme check.
    async function slipThrough(canGoBack: boolean) {
      const harness = await mount();
      harness.props.onNavigationRequest.mockImplementation((request: NavigationRequest) =>
        request.url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
      );
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await load('onLoadStart', { url, canGoBack, loading: true });
      // What the platform still sends for the stopped load.
      await load('onLoadProgress', { url, progress: 0.5 });
      await load('onLoad', { url, canGoBack });
      await settle();
      // Copied out before mockRestore, which also clears the recorded calls.
      const lines = log.mock.calls.map(([line]) => line);
      log.mockRestore();
      return { ...harness, lines };
    }

    it.each([
      ['goes back', true],
      ['goes to a blank page with nothing to go back to', false],
    ])('is decided at its start, stopped, and %s', async (_, canGoBack) => {
      // The canGoBack sent with the start event picks the way out. With true the view goes back
      // one entry. With false there is nowhere to go, so the script uses location.replace, which
      // overwrites the refused entry; assign would leave it in history, one step back from the
      // blank page.
      const { props, controller, lines } = await slipThrough(canGoBack);
      const { handle } = lastWebView();
      expect(props.onNavigationRequest).toHaveBeenCalledWith({ url, isForMainFrame: true });
      expect(handle.stopLoading).toHaveBeenCalledTimes(1);
      expect(handle.goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
      expect(handle.injectJavaScript.mock.calls).toEqual(
        canGoBack ? [] : [["location.replace('about:blank'); true;"]],
      );
      // A scheme refusal writes its own line. A refusal by the policy writes none here, because
      // the policy logs its own decision.
      expect(lines).toEqual(refusedByScheme ? [`refusing to load: ${url}`] : []);
      // The stopped load's late progress and finish must stay silent too. If the finish got
      // through, the app would take the refused address for a page it had shown.
      expect(props.onPageStarted).not.toHaveBeenCalled();
      expect(props.onPageFinished).not.toHaveBeenCalled();
      expect(props.onLoadProgress).not.toHaveBeenCalled();
      // No page came before the refused one, so there is no address to give, and the refused one
      // must not be given instead.
      await expect(controller.currentAddress()).resolves.toBeNull();

      // The blank page (or the page gone back to) is a page like any other.
      await load('onLoadStart', { url: 'about:blank' });
      await load('onLoad', { url: 'about:blank' });
      await settle();
      expect(props.onPageStarted.mock.calls).toEqual([['about:blank']]);
      expect(props.onPageFinished.mock.calls).toEqual([['about:blank']]);
      await expect(controller.currentAddress()).resolves.toBe('about:blank');
    });
  });

  it('decides a first load, which the platform does not offer, at its start and lets it go on', async () => {
    const { props } = await mount();
    // There is no offer before this start, as with the view's initial source, so the decision is
    // taken here with isForMainFrame true, and a start that is allowed is then reported.
    await load('onLoadStart', { url: 'https://www.quessa.news/' });
    expect(props.onNavigationRequest).toHaveBeenCalledWith({
      url: 'https://www.quessa.news/',
      isForMainFrame: true,
    });
    expect(props.onPageStarted).toHaveBeenCalledWith('https://www.quessa.news/');
  });

  describe('a main-frame load that finds no page', () => {
    // The page the view shows when the load at the failed address begins. On iOS the error event
    // carries this address, not the one that failed.
    const before = 'https://www.quessa.news/';
    const failed = 'https://www.quessa.news/world/';
    const refused = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    const offline = {
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    };
    // One event to replay: the name of the view's prop to call, and the fields its event carries.
    type Step = [handler: string, fields: object];
    // The event orders the library sends, read from its Android and iOS sources; each runs on
    // its own platform.
    const cases = (
      [
        [
          'Android: the finish event just before the error, then the error page commits',
          [
            ['onLoadStart', { url: failed, canGoBack: true }],
            ['onLoadProgress', { url: failed, progress: 0.1 }],
            ['onLoad', { url: failed, canGoBack: true }],
            ['onError', { url: failed, canGoBack: true, ...refused }],
            ['onLoadStart', { url: failed, canGoBack: true }],
            ['onLoad', { url: failed, canGoBack: true }],
          ],
          false,
        ],
        [
          'Android: the error before the page start',
          [
            ['onLoad', { url: failed, canGoBack: true }],
            ['onError', { url: failed, canGoBack: true, ...refused }],
            ['onLoadStart', { url: failed, canGoBack: true }],
            ['onLoad', { url: failed, canGoBack: true }],
          ],
          false,
        ],
        [
          'iOS: a provisional failure, which keeps the view on the page before',
          [
            ['onLoadStart', { url: failed, canGoBack: false }],
            ['onLoadProgress', { url: before, progress: 0.1 }],
            ['onError', { url: before, canGoBack: false, ...offline }],
          ],
          true,
        ],
      ] satisfies [string, Step[], boolean][]
    ).filter(([name]) => name.startsWith(Platform.OS === 'ios' ? 'iOS' : 'Android'));

    // The name's prefix picks the platform a row runs on, so a row starting with neither iOS nor
    // Android would run on neither. The last value, stayed, is true when the view still shows the
    // page before after the failure. It decides which error text is expected and how Retry and
    // back have to work.
    it.each(cases)(
      '%s: fails once, finishes never, and the controller keeps working',
      async (_, steps, stayed) => {
        const { props, controller } = await mount();
        offer(before);
        await load('onLoadStart', { url: before });
        await load('onLoad', { url: before });
        await settle();
        // Start and finish calls from the first visit are dropped so the counts below belong to
        // the failed load. onPageFailed is left alone, so its count covers the whole test.
        props.onPageFinished.mockClear();
        props.onPageStarted.mockClear();
        offer(failed);
        for (const [handler, fields] of steps) await load(handler, fields);
        await settle();

        const reason = stayed ? offline.description : refused.description;
        // One start is expected even where the steps hold two. In the first Android row the events
        // run start, progress, finish, error, start, finish. The second pair is the error page
        // committing, so the app must see one start, one failure and no finish.
        expect(props.onPageStarted.mock.calls).toEqual([[failed]]);
        expect(props.onPageFailed.mock.calls).toEqual([
          [{ url: failed, kind: 'unreachable', reason }],
        ]);
        // In the Android row where the error comes before the page start, the app still has to
        // hear of the start first, or it would get a failure for a page it does not know.
        expect(props.onPageStarted.mock.invocationCallOrder[0]!).toBeLessThan(
          props.onPageFailed.mock.invocationCallOrder[0]!,
        );
        expect(props.onPageFinished).not.toHaveBeenCalled();
        // Progress may never have been reported, as in the row without an onLoadProgress step, and
        // then there is nothing to end. If it was reported, the last word must be loading false,
        // or a progress bar would stay on screen.
        expect(props.onLoadProgress.mock.calls.at(-1)).toEqual(
          props.onLoadProgress.mock.calls.length > 0 ? [{ loading: false }] : undefined,
        );

        // The controller speaks for the failed entry, not for what the view holds. On iOS the
        // error event names the page before and says canGoBack false, yet the address is the
        // failed one and back is possible, since going back means leaving the failure. Evaluation
        // is refused, naming the failed address, because a script would run in some other
        // document.
        await expect(controller.currentAddress()).resolves.toBe(failed);
        await expect(controller.evaluate('document.title')).rejects.toThrow(failed);
        await expect(controller.canGoBack()).resolves.toBe(true);

        // Retry: the failed address loads again, and the new attempt is a page like any other.
        const { handle } = lastWebView();
        await controller.reload();
        // When the view stayed on the page before, its own reload would bring that page again, so
        // Retry has the page navigate to the failed address. That navigation is offered for a
        // decision like any other, hence the offer in this branch. On Android the view is at the
        // failed entry and a plain reload is enough.
        if (stayed) {
          expect(handle.reload).not.toHaveBeenCalled();
          expect(handle.injectJavaScript).toHaveBeenLastCalledWith(
            `location.assign("${failed}"); true;`,
          );
          offer(failed);
        } else {
          expect(handle.reload).toHaveBeenCalledTimes(1);
        }
        await load('onLoadStart', { url: failed, canGoBack: true });
        await load('onLoad', { url: failed, canGoBack: true });
        await settle();
        // Each attempt has its start, and the finish belongs to the second. The failure count
        // stays at 1, so the Retry cleared the failed state without reporting it again.
        expect(props.onPageStarted.mock.calls).toEqual([[failed], [failed]]);
        expect(props.onPageFinished.mock.calls).toEqual([[failed]]);
        expect(props.onPageFailed).toHaveBeenCalledTimes(1);
        await expect(controller.currentAddress()).resolves.toBe(failed);
      },
    );

    // The same event orders, this time left with the controller's goBack in place of Retry.
    it.each(cases)(
      '%s: back moves from the failed entry to the page before',
      async (_, steps, stayed) => {
        const { controller } = await mount();
        offer(failed);
        for (const [handler, fields] of steps) await load(handler, fields);
        await settle();
        const { handle } = lastWebView();
        await controller.goBack();
        // iOS never left the page before: showing it again is the way back.
        expect(handle.reload).toHaveBeenCalledTimes(stayed ? 1 : 0);
        // Exactly one of the two commands is sent. On iOS the failed address never entered the
        // view's history, so a goBack there would skip past the page before.
        expect(handle.goBack).toHaveBeenCalledTimes(stayed ? 0 : 1);
        await load('onLoadStart', { url: before });
        await expect(controller.currentAddress()).resolves.toBe(before);
      },
    );

    it('retries a failed first load by reloading the view (iOS loads its source again)', async () => {
      const { props, controller } = await mount();
      await load('onLoadStart', { url: failed });
      // The error event's address is empty here, so the reported one has to come from the start
      // event. With no earlier page to stay on, canGoBack is false and Retry reloads the view
      // instead of assigning an address.
      await load('onError', { url: '', ...offline });
      expect(props.onPageFailed).toHaveBeenCalledWith({
        url: failed,
        kind: 'unreachable',
        reason: offline.description,
      });
      await expect(controller.canGoBack()).resolves.toBe(false);
      await controller.reload();
      expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['before its page starts (Android)', true],
      ['after its page started (iOS)', false],
    ])('reports an HTTP error status %s once, between start and finish', async (_, early) => {
      const { props } = await mount();
      const url = 'https://www.quessa.news/gone';
      offer(url);
      // An error that comes before its page start has to be held until that start, so that the app
      // sees start, failure, finish in both orders. The reason is built from the status code: the
      // description 'Not Found' is sent here, and 'HTTP 404' is still expected.
      if (early) await load('onHttpError', { url, statusCode: 404, description: 'Not Found' });
      await load('onLoadStart', { url });
      if (!early) await load('onHttpError', { url, statusCode: 404 });
      await load('onLoad', { url });
      await settle();
      expect(props.onPageFailed.mock.calls).toEqual([[{ url, kind: 'http', reason: 'HTTP 404' }]]);
      const order = [props.onPageStarted, props.onPageFailed, props.onPageFinished].map(
        (fn) => fn.mock.invocationCallOrder[0]!,
      );
      // invocationCallOrder is one counter shared by all mocks, so three values already in
      // ascending order prove that start came before failure and failure before finish.
      expect(order).toEqual([...order].sort((x, y) => x - y));
    });
  });

  it('reports the main frame’s progress from its start to its finish, and nothing else', async () => {
    const { props } = await mount();
    const url = 'https://www.quessa.news/a';
    offer(url);
    // Progress that arrives before the start is dropped, like the 1 sent after the finish below.
    // Of the first page's four values, 0.1, 0.4, 0.9 and 1, the app therefore gets 0.4 and 0.9,
    // then loading false.
    await load('onLoadProgress', { url, progress: 0.1 });
    await load('onLoadStart', { url });
    await load('onLoadProgress', { url, progress: 0.4 });
    await load('onLoadProgress', { url, progress: 0.9 });
    await load('onLoad', { url });
    await settle();
    await load('onLoadProgress', { url, progress: 1 });
    // A same-document navigation (Android reports it as a start) brings no progress.
    await load('onLoadStart', { url: `${url}#comments` });
    // A load that finishes at another address still ends: on Android with its finish, on iOS
    // (where a finish for another address may be the page's replaceState) once it stopped.
    offer('https://www.quessa.news/b');
    await load('onLoadStart', { url: 'https://www.quessa.news/b' });
    await load('onLoadProgress', { url: 'https://www.quessa.news/b', progress: 0.5 });
    // Progress at the slashed address still counts for the load that began without the slash, so
    // fraction 1 is reported before the end.
    await load('onLoadProgress', { url: 'https://www.quessa.news/b/', progress: 1 });
    await load('onLoad', { url: 'https://www.quessa.news/b/' });
    await act(async () => void jest.advanceTimersByTime(stopSettleMs));
    expect(props.onLoadProgress.mock.calls).toEqual([
      [{ loading: true, fraction: 0.4 }],
      [{ loading: true, fraction: 0.9 }],
      [{ loading: false }],
      [{ loading: true, fraction: 0.5 }],
      [{ loading: true, fraction: 1 }],
      [{ loading: false }],
    ]);
    expect(props.onPageFinished).toHaveBeenLastCalledWith('https://www.quessa.news/b/');
  });

  it.each(['renderError', 'renderLoading'])(
    'passes %s a view that shows nothing, so the library’s own never covers the page',
    async (name) => {
      await mount();
      const view = await render(lastWebView().props[name]('NSURLErrorDomain', -1009, 'offline'));
      expect(view.toJSON()).toMatchObject({ type: 'View', children: null });
      // With pointerEvents 'none' the empty view takes no touches, so the page under it stays
      // usable while the library shows it.
      expect(view.toJSON()).toMatchObject({ props: { pointerEvents: 'none' } });
    },
  );

  it.each([
    ['goBack', 'goBack'],
    ['goForward', 'goForward'],
    ['reload', 'reload'],
  ] as const)('%s moves the web view itself', async (operation, command) => {
    const { controller } = await mount();
    await controller[operation]();
    const { handle } = lastWebView();
    // The other two commands are checked to be untouched, which catches an operation wired to the
    // wrong one. No load has failed here; after a failure, reload and goBack may take other
    // routes, as tested above.
    for (const name of ['goBack', 'goForward', 'reload'] as const) {
      expect(handle[name]).toHaveBeenCalledTimes(name === command ? 1 : 0);
    }
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/hosts',
    'javascript:alert(1)',
    'tel:+15551234567',
    'market://details?id=x',
  ])('lets %s through the library’s origin list to the app’s decision', async (url) => {
    const { props } = await mount();
    // For an address outside originWhitelist the library does not ask the app: it calls
    // Linking.canOpenURL and may open the address itself. That canOpenURL is never called
    // therefore shows the list let the address through. openURL is mocked because the tel: row is
    // handed to the phone.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      // The library's own handler, given the props the adapter passes it.
      const loadRequest = jest.fn();
      const { originWhitelist, onShouldStartLoadWithRequest } = lastWebView().props;
      createOnShouldStartLoadWithRequest(
        loadRequest,
        originWhitelist,
        onShouldStartLoadWithRequest,
      )(nativeEvent({ url, isTopFrame: true, navigationType: 'click', lockIdentifier: 3 }) as any);
      expect(props.onNavigationRequest).toHaveBeenCalledWith({ url, isForMainFrame: true });
      expect(canOpenURL).not.toHaveBeenCalled();
      // The lock identifier 3 from the event must come back with the answer, since the native side
      // uses it to match the answer to the navigation waiting for it.
      expect(loadRequest).toHaveBeenCalledWith(false, url, 3);
    } finally {
      canOpenURL.mockRestore();
      openURL.mockRestore();
      log.mockRestore();
    }
  });

  it('opens new windows in this view on Android, through the same decision', async () => {
    await mount();
    expect(lastWebView().props.setSupportMultipleWindows).toBe(false);
  });

  it.each([
    ['https://www.quessa.news/', true, true, false],
    ['http://www.quessa.news/', true, true, false],
    ['about:blank', false, true, false],
    ['data:text/html,<p>ad</p>', false, true, false],
    ['data:text/html,<p>phish</p>', true, false, false],
    ['tel:+15551234567', true, false, true],
    ['mailto:desk@quessa.news', true, false, true],
    ['sms:+15551234567', true, false, true],
    ['tel:+15551234567', false, false, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false, false],
    ['javascript:alert(1)', true, false, false],
    ['file:///etc/hosts', true, false, false],
    ['market://details?id=x', true, false, false],
    ['', true, false, false],
  ])(
    'routes %s (main frame %s): load %s, hand to the phone %s',
    async (url, isTopFrame, loads, external) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        await mount();
        // The frame flag matters as much as the scheme. A data: address loads in a sub-frame but
        // is refused as a top-level page, and tel: goes to the phone from the main frame but is
        // refused from a sub-frame.
        const answer = lastWebView().props.onShouldStartLoadWithRequest({
          ...base,
          url,
          isTopFrame,
          navigationType: 'click',
        });
        expect(answer).toBe(loads);
        expect(openURL.mock.calls).toEqual(external ? [[url]] : []);
        // A refused address gets one of two lines. For tel: in the main frame it is "opening
        // outside the app", and for tel: in a sub-frame, where nothing is opened, it is "refusing
        // to load".
        if (!loads)
          expect(log).toHaveBeenCalledWith(
            external ? `opening outside the app: ${url}` : `refusing to load: ${url}`,
          );
      } finally {
        openURL.mockRestore();
        log.mockRestore();
      }
    },
  );

  it('answers history and address questions from the latest load event', async () => {
    const { controller } = await mount();
    // Before any load event there is no history to report, and the answer is false, not a
    // rejection.
    await expect(controller.canGoBack()).resolves.toBe(false);
    const spa = { url: 'https://www.quessa.news/spa#2', canGoBack: true, canGoForward: true };
    offer(spa.url);
    await load('onLoadStart', spa);
    await load('onLoad', spa);
    await settle();
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(true);
    await expect(controller.currentAddress()).resolves.toBe('https://www.quessa.news/spa#2');
  });

  it('clears the cache, then requests a reload', async () => {
    const { controller } = await mount();
    await controller.clearCache();
    const { clearCache, reload } = lastWebView().handle;
    // The argument true asks the library to clear files on disk as well as memory. The order
    // checked below matters: a reload asked for first could still be served from the old cache.
    expect(clearCache).toHaveBeenCalledWith(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(clearCache.mock.invocationCallOrder[0]!).toBeLessThan(
      reload.mock.invocationCallOrder[0]!,
    );
  });

  describe('telling the reader about a link that cannot open', () => {
    // Silences the log and watches openURL without replacing it, so a test whose link goes out to
    // the phone must set the result before offering it.
    const quiet = () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const openURL = jest.spyOn(Linking, 'openURL');
      return { log, openURL, restore: () => (log.mockRestore(), openURL.mockRestore()) };
    };

    // Notices follow the main frame: a refusal there is told, and the same refusal in a sub-frame
    // is only logged, so an ad cannot make the app talk to the reader. The prevented address gives
    // no notice through this callback either.
    it.each([
      ['another app’s link in the page', 'market://details?id=x', true, ['refused']],
      ['a top-level data: page', 'data:text/html,<p>phish</p>', true, ['refused']],
      ['another app’s link in an ad frame', 'market://details?id=x', false, []],
      ['a dialer link in an ad frame', 'tel:+15551234567', false, []],
      ['the blocked site (the policy’s own line says so)', blocked, true, []],
    ])('%s: %j', async (_, url, isTopFrame, shown) => {
      const spies = quiet();
      try {
        const { props } = await mount();
        props.onNavigationRequest.mockImplementation(({ url: address }) =>
          address === blocked ? 'prevent' : 'navigate',
        );
        expect(offer(url, isTopFrame)).toBe(false);
        expect(props.onNotice.mock.calls).toEqual(shown.map((text) => [text]));
      } finally {
        spies.restore();
      }
    });

    it('says so when no app on the phone takes a mailto: link, and logs it', async () => {
      const spies = quiet();
      // openURL rejects when no app takes the address. The rejection arrives after the decision
      // has been answered, so the offer runs inside an async act, which lets the notice go out
      // before the checks.
      spies.openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
      try {
        const { props } = await mount();
        const url = 'mailto:desk@quessa.news';
        await act(async () => void offer(url));
        expect(spies.openURL).toHaveBeenCalledWith(url);
        expect(props.onNotice.mock.calls).toEqual([['noApp']]);
        expect(spies.log.mock.calls).toEqual([
          [`opening outside the app: ${url}`],
          [`no app opened: ${url}`],
        ]);
      } finally {
        spies.restore();
      }
    });

    it('says nothing when the phone opened it', async () => {
      const spies = quiet();
      spies.openURL.mockResolvedValue(undefined);
      try {
        const { props } = await mount();
        await act(async () => void offer('tel:+15551234567'));
        expect(spies.openURL).toHaveBeenCalledTimes(1);
        expect(props.onNotice).not.toHaveBeenCalled();
      } finally {
        spies.restore();
      }
    });

    // The reader's tap reaches the bootstrap (a trusted click) just before the navigation it
    // starts is offered: a message posted from the click's listener comes ahead of the
    // navigation its default action then begins.
    const tapLater = (ms: number) => async () => {
      // Returned as a function because the table is built before any test mounts a view. The test
      // runs it after mounting and setting the policy, just ahead of the offer.
      await tapInPage();
      await act(async () => void jest.advanceTimersByTime(ms));
    };
    // Read while the tests are being defined, because the last row needs it for its expected
    // value.
    const ios = Platform.OS === 'ios';
    // The notice needs a trusted tap, no older than tapLeadsMs, followed by a main-frame
    // navigation. The rows take these away one at a time: no tap, an untrusted click, a sub-frame,
    // and a tap one millisecond past the limit.
    it.each([
      ['a tap on a link to the blocked site', tapLater(0), true, 'click', true],
      ['the same link without a tap (the page’s own script)', async () => {}, true, 'click', false],
      ['a click the page’s script made', () => tapInPage(false), true, 'click', false],
      ['a tap, then the blocked site in an embed', tapLater(0), false, 'click', false],
      ['a tap too long before', tapLater(tapLeadsMs + 1), true, 'click', false],
      // iOS names a script's location change 'other'; Android cannot tell it from a link.
      ['a tap, then a script’s location change', tapLater(0), true, 'other', !ios],
    ] as const)('%s: says so %s', async (_, before, isTopFrame, navigationType, says) => {
      const spies = quiet();
      try {
        const { props } = await mount();
        props.onNavigationRequest.mockImplementation(({ url: address }) =>
          address === blocked ? 'prevent' : 'navigate',
        );
        await before();
        // The tap changes what the reader is told, not the outcome: the navigation is refused in
        // all the rows.
        expect(offer(blocked, isTopFrame, navigationType)).toBe(false);
        expect(props.onReaderPrevented.mock.calls).toEqual(
          says ? [[{ url: blocked, isForMainFrame: true }]] : [],
        );
        // The decision and its line stay the policy's, and nothing else is told.
        expect(props.onNotice).not.toHaveBeenCalled();
        // One tap, one notice.
        offer(blocked, isTopFrame, navigationType);
        expect(props.onReaderPrevented).toHaveBeenCalledTimes(says ? 1 : 0);
      } finally {
        spies.restore();
      }
    });
  });

  describe('script evaluation', () => {
    // Strings come back raw and other values as JSON, so the number 42 and the string "42" give
    // the same text. undefined and null both become null, which keeps them apart from an empty
    // string. A function has no JSON form, so its String form is used.
    it.each([
      ['a string as it stands', '"a=1; b=2"', 'a=1; b=2'],
      ['an empty string', '""', ''],
      ['undefined as absent', 'undefined', null],
      ['null as absent', 'null', null],
      ['a number as JSON', '6 * 7', '42'],
      ['a boolean as JSON', '1 < 2', 'true'],
      ['an object as JSON', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
      ['the completion value of statements', 'var x = 1; x + 1;', '2'],
      ['a function by its String form', '(function f() {})', 'function f() {}'],
    ])('brings back %s', async (_, script, expected) => {
      const { controller } = await mount();
      // Not awaited yet: the call stays pending until answerInPage lets the page reply.
      const result = controller.evaluate(script);
      await answerInPage();
      await expect(result).resolves.toBe(expected);
    });

    it.each([
      ['an Error', 'throw new Error("boom")', 'boom'],
      ['a plain value', 'throw "no cookies here"', 'no cookies here'],
      ['a syntax error', 'document.cookie +', /./],
      ['a call on undefined', 'undefined.length', /undefined/],
    ])('rejects when the script throws %s, in the page', async (_, script, message) => {
      const { controller } = await mount();
      const result = controller.evaluate(script);
      // Both expectations are attached before the page answers, so the rejection finds a handler
      // when it comes and does not surface as an unhandled one. The syntax error row accepts any
      // non-empty message, because the wording belongs to the script engine.
      const settled = Promise.all([
        expect(result).rejects.toBeInstanceOf(ScriptError),
        expect(result).rejects.toThrow(message),
      ]);
      await answerInPage();
      await settled;
    });

    it('ignores forged and stale results and settles each call once', async () => {
      const { controller } = await mount();
      const first = controller.evaluate('"first"');
      const script = lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0] as string;
      // Reads the call's id and nonce from the arguments at the end of the injected script. This
      // ties the test to the wrapper's shape: if the arguments change order or form, exec gives
      // null and the test throws here.
      const [, id, nonce] = /\}\)\(\(?(\d+)\)?, ?\(?"([0-9a-f]+)"\)?, ?/.exec(script)!;
      const result = (fields: object) =>
        JSON.stringify({ type: 'bridge:result', ok: true, value: 'forged', ...fields });

      // Each forgery has one thing wrong: the nonce, then the id, then the id's type. For id 5
      // they would be 5 with a bad nonce, 6 with the right one, and "5" as a string. Had one been
      // accepted, the call would have resolved to 'forged'.
      await deliver([
        result({ id: Number(id), nonce: 'not-the-nonce' }),
        result({ id: Number(id) + 1, nonce }),
        result({ id: String(id), nonce }),
      ]);
      await answerInPage();
      await expect(first).resolves.toBe('first');

      // A replay of the genuine answer finds no call waiting.
      await deliver([result({ id: Number(id), nonce, value: 'replayed' })]);
      const second = controller.evaluate('"second"');
      await answerInPage();
      await expect(second).resolves.toBe('second');
    });

    it('rejects a call the page never answers, and ignores its late answer', async () => {
      jest.useFakeTimers();
      try {
        const { controller } = await mount();
        const result = controller.evaluate('"late"');
        const settled = expect(result).rejects.toThrow('did not answer');
        // Advancing by exactly the limit is enough to reject the call. The answer delivered
        // afterwards finds nothing pending and must be dropped without an error.
        await act(async () => void jest.advanceTimersByTime(evaluationTimeoutMs));
        await settled;
        await answerInPage();
      } finally {
        jest.useRealTimers();
      }
    });

    it('rejects pending calls when the web view goes away', async () => {
      const { controller, unmount } = await mount();
      // The expectation is attached before the unmount that rejects the call. Without that
      // rejection, a caller awaiting the script would hang once the view is gone.
      const settled = expect(controller.evaluate('"never"')).rejects.toThrow('removed');
      await unmount();
      await settled;
    });
  });

  describe('the page channel', () => {
    // A function, because there is no view to read the prop from until a test has mounted one.
    const bootstrap = () => lastWebView().props.injectedJavaScript as string;

    it('defines Toaster before and after load and delivers each text to the latest handler', async () => {
      const { toaster, rerenderWith } = await mount();
      // The document-start script (iOS puts the reader's text size first, Android the frame
      // guard after) sets up the top document; the load-end bootstrap then changes nothing.
      const page = createPageSandbox();
      page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
      // Running the second script on the same page must not wrap or replace Toaster: the three
      // texts below arrive once each, not twice.
      page.run(bootstrap());
      // The doubled backslash leaves \n for the page's own parser, so the text posted holds a real
      // line break. The empty text is delivered as well, not treated as missing.
      page.run(
        'Toaster.postMessage("hello"); Toaster.postMessage("line 1\\nline 2"); Toaster.postMessage("")',
      );
      await deliver(page.posted);
      expect(toaster.mock.calls).toEqual([['hello'], ['line 1\nline 2'], ['']]);

      const newer = jest.fn();
      await rerenderWith(newer);
      // The page keeps the Toaster it was given before the render, yet the text reaches the new
      // handler, and the old one stays at its three calls. The number 42 arrives as the string
      // '42'.
      page.run('Toaster.postMessage(42)');
      await deliver(page.posted);
      expect(newer).toHaveBeenCalledWith('42');
      expect(toaster).toHaveBeenCalledTimes(3);
    });

    it('ignores channel envelopes that do not carry this web view’s token', async () => {
      const { toaster } = await mount();
      // A wrong token, text that is not JSON and an envelope with no token must all be dropped
      // quietly. Page scripts can post whatever they like to this handler, so a parse error must
      // not escape it.
      await deliver([
        JSON.stringify({
          type: 'bridge:channel',
          token: 'guess',
          name: 'Toaster',
          texts: ['from a frame'],
        }),
        'not json',
        JSON.stringify({ type: 'bridge:channel', name: 'Toaster', texts: ['no token'] }),
      ]);
      expect(toaster).not.toHaveBeenCalled();
    });
  });
});

describe('pull to refresh, watched in the page on both phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("reports the reader's pull to the screen, under the page token only", async () => {
    const { props } = await mount();
    const { page, pull } = pageAtTop();
    // One pull of 100 is reported as moves at 50 and 100, then a release at 100. The release
    // repeats the last distance, so the screen can decide on a refresh from that event alone.
    pull(100);
    await deliver(page.posted);
    expect(props.onPull.mock.calls).toEqual([
      [{ kind: 'pull', token: expect.any(String), phase: 'move', distance: 50 }],
      [{ kind: 'pull', token: expect.any(String), phase: 'move', distance: 100 }],
      [{ kind: 'pull', token: expect.any(String), phase: 'release', distance: 100 }],
    ]);
    props.onPull.mockClear();
    // Touch events a page script dispatches itself are not the reader's finger.
    for (let i = 0; i < 5; i++) pull(100, { trusted: false });
    // Checked at the page, not at the screen: the listener ignores untrusted touches before
    // posting anything. The forged envelope after this tests the other end, where the adapter
    // rejects a token it did not issue.
    expect(page.posted).toEqual([]);
    // Nor can the page write a pull envelope of its own: it has no token to put in it.
    await act(async () =>
      lastWebView().props.onMessage(
        nativeEvent({
          data: '{"type":"bridge:pull","token":"guess","phase":"release","distance":99}',
        }),
      ),
    );
    expect(props.onPull.mock.calls).toEqual([]);
  });

  it("leaves the web view's own refresh control and overscroll off", async () => {
    // iOS's control reloads the view behind the app's back (RNCWebViewImpl.m pullToRefresh:
    // calls [self reload]); Android's setter is empty.
    await mount();
    expect(lastWebView().props).toMatchObject({ pullToRefreshEnabled: false, bounces: false });
  });
});
