/*
 * Plays the platform's part towards the native adapter: each test mounts it over the mocked
 * react-native-webview, calls the props it gave the mock, and checks the callbacks, the return
 * values and the calls on the web view's handle. `mount` must come first in every test, since
 * `lastWebView()` is where the adapter's props and handle are read from. For scripts the path is a
 * round trip: the adapter injects or supplies a script, a sandbox page runs it, and what the page
 * posts goes back in through `onMessage`.
 */
import { StrictMode } from 'react';
import { BackHandler, Linking } from 'react-native';

import { baseNativeEvent, lastWebView, resetWebViews } from '../../../../jest/native_web_view_mock';
import { createPageSandbox } from '../../../../jest/page_sandbox';
import { act, render } from '../../../../jest/render';
import type {
  LoadProgress,
  NavigationDecision,
  NavigationRequest,
  PageController,
  PageFailure,
  WebViewProps,
} from '../page_controller';
import { evaluationTimeoutMs, WebView } from '../web_view.native';

/**
 * Given fields are spread last and so override the base event. Load, error and message handlers
 * take the wrapped form; `onShouldStartLoadWithRequest` and `onNavigationStateChange` take the
 * bare event, which is why tests spread `base` directly for those two.
 */
const base = baseNativeEvent;
const nativeEvent = <T extends object>(fields: T) => ({ nativeEvent: { ...base, ...fields } });

type Harness = {
  controller: PageController;
  props: jest.Mocked<
    Pick<
      WebViewProps,
      | 'onNavigationRequest'
      | 'onPageStarted'
      | 'onPageFinished'
      | 'onPageFailed'
      | 'onLoadProgress'
      | 'onCreated'
    >
  >;
  toaster: jest.Mock;
  rerenderWith: (toaster: jest.Mock) => Promise<void>;
  unmount: () => Promise<void>;
};

/**
 * Relies on `onCreated` having run by the time `render` resolves: the controller is read from its
 * first call, and with no such call this throws here rather than in the test. The decision
 * defaults to 'navigate', so only tests about blocking need to change it.
 */
async function mount(): Promise<Harness> {
  resetWebViews();
  const toaster = jest.fn();
  const props = {
    onNavigationRequest: jest.fn((_request: NavigationRequest): NavigationDecision => 'navigate'),
    onPageStarted: jest.fn((_url: string) => {}),
    onPageFinished: jest.fn((_url: string) => {}),
    onPageFailed: jest.fn((_failure: PageFailure) => {}),
    onLoadProgress: jest.fn((_progress: LoadProgress) => {}),
    onCreated: jest.fn((_controller: PageController) => {}),
  };
  // Everything but the channel handler stays identical between renders, so `rerenderWith` updates
  // the mounted adapter instead of creating another, and a changed `onMessage` is the only
  // difference a test sees.
  const element = (onMessage: jest.Mock) => (
    <StrictMode>
      <WebView
        initialAddress="https://www.quessa.news/"
        channels={[{ name: 'Toaster', onMessage }]}
        {...props}
      />
    </StrictMode>
  );
  const view = await render(element(toaster));
  return {
    controller: props.onCreated.mock.calls[0]![0],
    props,
    toaster,
    rerenderWith: async (next) => {
      await view.rerender(element(next));
    },
    unmount: async () => {
      await view.unmount();
    },
  };
}

/** Delivers what the page posted to the adapter, as the native bridge would. */
async function deliver(messages: string[]) {
  // `splice(0)` empties the caller's array in place. A test can therefore deliver `page.posted`
  // twice from one page without the earlier messages arriving again.
  for (const data of messages.splice(0)) {
    await act(async () => lastWebView().props.onMessage(nativeEvent({ data })));
  }
}

/** Runs the last injected evaluation script in a page and delivers what it posts. */
async function answerInPage(globals: Record<string, unknown> = {}) {
  // Needs an `evaluate` call before it, because it takes the newest injected script and throws if
  // there is none. Each call builds a new page, so variables one script leaves behind do not reach
  // the next.
  const page = createPageSandbox(globals);
  const script = lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0];
  page.run(script);
  await deliver(page.posted);
}

describe('the native web view adapter', () => {
  it('hands over one controller, also under StrictMode, and loads the initial address', async () => {
    // StrictMode runs effects a second time in development, so a controller handed over on every
    // effect run would be counted twice here.
    const { props } = await mount();
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(lastWebView().props.source).toEqual({ uri: 'https://www.quessa.news/' });
  });

  it('sets up the web view as the app needs it', async () => {
    await mount();
    expect(lastWebView().props).toMatchObject({
      javaScriptEnabled: true,
      allowsBackForwardNavigationGestures: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    expect(lastWebView().props.userAgent).toBeUndefined();
  });

  // The address is plain https, which the adapter is willing to load, so the answer depends on the
  // app's decision alone. `as const` keeps the decisions as literal types that `mockReturnValue`
  // accepts.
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
    // Follows one navigation in the platform's order: offered, started, ended. The start must
    // recognise the address as already decided; asking again would make the count below two.
    await act(async () => {
      lastWebView().props.onShouldStartLoadWithRequest({
        ...base,
        url,
        isTopFrame: true,
        navigationType: 'click',
      });
      lastWebView().props.onLoadStart(nativeEvent({ url }));
      lastWebView().props.onLoadEnd(nativeEvent({ url }));
    });
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(props.onPageStarted).toHaveBeenCalledWith(url);
    expect(props.onPageFinished).toHaveBeenCalledWith(url);
  });

  it('decides a load it was never asked about, and stops and goes back from a blocked one', async () => {
    const { props } = await mount();
    const url = 'https://www.youtube.com/watch?v=slipped-through';
    // Decides by address, so the same mount can show a blocked load and then an allowed one.
    props.onNavigationRequest.mockImplementation((request) =>
      request.url.startsWith('https://www.youtube.com/') ? 'prevent' : 'navigate',
    );
    // No offer came before this start, so the decision falls here, when loading has already begun.
    // Refusing then takes two steps: stop the load, and leave the entry through `goBack`, which
    // `canGoBack: true` makes possible. The app must not hear of a page start.
    await act(async () => lastWebView().props.onLoadStart(nativeEvent({ url, canGoBack: true })));
    expect(props.onNavigationRequest).toHaveBeenCalledWith({ url, isForMainFrame: true });
    expect(lastWebView().handle.stopLoading).toHaveBeenCalledTimes(1);
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
    expect(props.onPageStarted).not.toHaveBeenCalled();

    // A first load, which the platform does not offer, is decided at its start and goes on.
    await act(async () =>
      lastWebView().props.onLoadStart(nativeEvent({ url: 'https://www.quessa.news/' })),
    );
    expect(props.onPageStarted).toHaveBeenCalledWith('https://www.quessa.news/');
  });

  // With multiple windows off and no `onOpenWindow` handler, a link meant for a new window loads
  // in this view and so passes the ordinary navigation decision.
  it('opens new windows in this view, through the same decision', async () => {
    await mount();
    expect(lastWebView().props.setSupportMultipleWindows).toBe(false);
    expect(lastWebView().props.onOpenWindow).toBeUndefined();
  });

  // Columns are address, main frame or not, whether it loads, and whether the phone gets it. The
  // frame matters both ways: a `data:` page loads inside a frame but not as the main page, while
  // `tel:` is handed over from the main frame and dropped from an inner one.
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
      // Mocked so that no dialer or mail app is asked for, and resolved because the real call
      // returns a promise. The log is captured as well, since its text is what tells a hand-over
      // from a refusal.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        await mount();
        const answer = lastWebView().props.onShouldStartLoadWithRequest({
          ...base,
          url,
          isTopFrame,
          navigationType: 'click',
        });
        expect(answer).toBe(loads);
        // Compares the whole list of calls, so a second hand-over of the same address fails as
        // surely as a missing one.
        expect(openURL.mock.calls).toEqual(external ? [[url]] : []);
        if (!loads)
          expect(log).toHaveBeenCalledWith(
            external ? `opening outside the app: ${url}` : `refusing to load: ${url}`,
          );
      } finally {
        // Restored in `finally`, so a failing row does not leave its spies in place for the rows
        // after it.
        openURL.mockRestore();
        log.mockRestore();
      }
    },
  );

  it('answers history and address questions from the latest navigation state', async () => {
    const { controller } = await mount();
    await expect(controller.canGoBack()).resolves.toBe(false);
    // A fragment change like `#2` stays within the page, so the address has to come from the
    // navigation state; no load event is sent here.
    await act(async () =>
      lastWebView().props.onNavigationStateChange({
        ...base,
        url: 'https://www.quessa.news/spa#2',
        canGoBack: true,
        canGoForward: true,
      }),
    );
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(true);
    await expect(controller.currentAddress()).resolves.toBe('https://www.quessa.news/spa#2');
  });

  it('clears the cache, then requests a reload', async () => {
    const { controller } = await mount();
    await controller.clearCache();
    const { clearCache, reload } = lastWebView().handle;
    expect(clearCache).toHaveBeenCalledWith(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the lower number ran first. A
    // reload ahead of the clearing could still be served from the old cache.
    expect(clearCache.mock.invocationCallOrder[0]!).toBeLessThan(
      reload.mock.invocationCallOrder[0]!,
    );
  });

  describe('script evaluation', () => {
    // Strings come back unquoted, so `""` stays an empty string and remains distinct from null,
    // which stands for both undefined and null. Other values become JSON text: `6 * 7` gives 42,
    // then '42'. A function has no JSON form and falls back to its String form. The parentheses
    // around the object and the function make them expressions; bare, they would parse as a block
    // and a declaration.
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
      // Not awaited yet: the promise settles only once the page's answer is delivered on the next
      // line.
      const result = controller.evaluate(script);
      await answerInPage();
      await expect(result).resolves.toBe(expected);
    });

    it('rejects when the script throws', async () => {
      const { controller } = await mount();
      // The expectation is attached before the answer arrives, so the rejection already has a
      // handler when it happens and is not reported as unhandled.
      const settled = expect(controller.evaluate('throw new Error("boom")')).rejects.toThrow(
        'boom',
      );
      await answerInPage();
      await settled;
    });

    it('ignores forged and stale results and settles each call once', async () => {
      const { controller } = await mount();
      const first = controller.evaluate('"first"');
      const script = lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0] as string;
      // Reads the id and nonce from the arguments that end the injected script: `})(7, "ab12", `
      // would give '7' and 'ab12'. A change to the shape of that call breaks this match.
      const [, id, nonce] = /\}\)\((\d+), "([0-9a-f]+)", /.exec(script)!;
      const result = (fields: object) =>
        JSON.stringify({ type: 'quessa:result', ok: true, value: 'forged', ...fields });

      // Each message is wrong in one respect: the nonce, an id no call is waiting on, or the right
      // id sent as a string instead of a number. Had one been accepted, `first` would resolve to
      // 'forged'.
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
      // Installed before `evaluate` is called, so its timeout runs on the fake clock and advancing
      // by exactly `evaluationTimeoutMs` is enough to trigger it.
      jest.useFakeTimers();
      try {
        const { controller } = await mount();
        const result = controller.evaluate('"late"');
        const settled = expect(result).rejects.toThrow('did not answer');
        await act(async () => void jest.advanceTimersByTime(evaluationTimeoutMs));
        await settled;
        await answerInPage();
      } finally {
        jest.useRealTimers();
      }
    });

    it('rejects pending calls when the web view goes away', async () => {
      const { controller, unmount } = await mount();
      // Without this rejection a caller would be left waiting on a page that no longer exists.
      const settled = expect(controller.evaluate('"never"')).rejects.toThrow('removed');
      await unmount();
      await settled;
    });
  });

  describe('the page channel', () => {
    // A function rather than a value, because no web view is mounted yet when `describe` collects
    // its tests.
    const bootstrap = () => lastWebView().props.injectedJavaScriptBeforeContentLoaded as string;

    it('defines Toaster before and after load and delivers each text to the latest handler', async () => {
      const { toaster, rerenderWith } = await mount();
      expect(lastWebView().props.injectedJavaScript).toBe(bootstrap());
      const page = createPageSandbox();
      page.run(bootstrap());
      // The doubled backslash leaves `\n` for the page's script to read, so the handler receives a
      // real line break. The empty text counts as a message too.
      page.run(
        'Toaster.postMessage("hello"); Toaster.postMessage("line 1\\nline 2"); Toaster.postMessage("")',
      );
      await deliver(page.posted);
      expect(toaster.mock.calls).toEqual([['hello'], ['line 1\nline 2'], ['']]);

      // The page keeps the bootstrap it ran before the re-render, yet its next message must reach
      // the new handler. The number 42 arrives as the text '42', and the old handler stays at
      // three calls.
      const newer = jest.fn();
      await rerenderWith(newer);
      page.run('Toaster.postMessage(42)');
      await deliver(page.posted);
      expect(newer).toHaveBeenCalledWith('42');
      expect(toaster).toHaveBeenCalledTimes(3);
    });

    it('ignores channel envelopes that do not carry this web view’s token', async () => {
      const { toaster } = await mount();
      // A wrong token, a text that is not JSON and a missing token are all dropped without an
      // error, although the second envelope names a real channel.
      await deliver([
        JSON.stringify({
          type: 'quessa:channel',
          token: 'guess',
          name: 'Toaster',
          text: 'from a frame',
        }),
        'not json',
        JSON.stringify({ type: 'quessa:channel', name: 'Toaster', text: 'no token' }),
      ]);
      expect(toaster).not.toHaveBeenCalled();
    });
  });

  describe('the Android back action', () => {
    // Asks the newest listener first and stops at the first that returns true, as React Native
    // does. It reverses a copy, so the registration order is kept for the next press.
    function backHandlerStandIn() {
      type Listener = Parameters<typeof BackHandler.addEventListener>[1];
      const listeners: Listener[] = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
      /** Returns true when the app handled the press, false when the platform would leave the app. */
      return () =>
        [...listeners]
          .reverse()
          .some((listener) => listener({} as Parameters<Listener>[0]) === true);
    }

    it('moves back in the page history when there is an entry, and otherwise lets the app go', async () => {
      const pressBack = backHandlerStandIn();
      await mount();
      expect(pressBack()).toBe(false);
      await act(async () =>
        lastWebView().props.onNavigationStateChange({ ...base, canGoBack: true }),
      );
      expect(pressBack()).toBe(true);
      expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
    });
  });

  it('reloads after the page process is killed, without a second controller', async () => {
    const { props } = await mount();
    // Android reports a lost page process through the first event and iOS through the second. Each
    // asks for one reload, hence two, and the mounted view keeps the controller it already handed
    // over.
    await act(async () => lastWebView().props.onRenderProcessGone(nativeEvent({ didCrash: true })));
    await act(async () => lastWebView().props.onContentProcessDidTerminate(nativeEvent({})));
    expect(lastWebView().handle.reload).toHaveBeenCalledTimes(2);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
  });
});
