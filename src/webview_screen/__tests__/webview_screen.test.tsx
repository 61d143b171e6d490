import CookieManager from '@preeternal/react-native-cookie-manager';
import { Dimensions, NativeModules, StyleSheet } from 'react-native';

import { act, fireEvent, renderWithApp, screen, within } from '@/jest/render';
import { fakeController } from '@/jest/fake_page_controller';
import type { PageController, WebViewProps } from '@/src/platform/webview/page_controller';
import { type ScreenHandle, ScreenStack, useScreen } from '@/src/platform/window/screen_stack';
import { snackBarDurationMs } from '@/src/platform/window/snackbar_host';
import { publisherIdentity as publisher } from '@/publisher/publisher';

import { blockedLinkNotice, MenuOptions, WebViewScreen } from '..';
import { homeAddress as site } from '../home_address';

// The screen talks to the page controller only; a fake web view hands over a fake one.
let webViewProps: WebViewProps | undefined;
jest.mock('@/src/platform/webview/web_view', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: WebViewProps) => {
      webViewProps = props;
      // Stands for the page in the accessibility tree.
      return <View testID="web-view" accessible accessibilityLabel="News site" />;
    },
  };
});

async function showScreen(controller?: PageController) {
  webViewProps = undefined;
  await renderWithApp(<WebViewScreen />);
  if (controller) await act(async () => webViewProps!.onCreated(controller));
}

const snackTexts = () =>
  screen.queryByTestId('snackbar')
    ? within(screen.getByTestId('snackbar'))
        .queryAllByText(/.*/)
        .map((node) => node.props.children)
    : [];

/** Lets pending promises run, then lets the shown snack bar time out. */
const settle = () => act(async () => {});
const nextSnack = () => act(async () => void jest.advanceTimersByTime(snackBarDurationMs));

/**
 * Presses a control and hands back the promise its handler started, which the app leaves
 * uncaught (wrapped, so that awaiting the press does not wait for it).
 */
function press(label: string): { done: Promise<unknown> } {
  return { done: fireEvent.press(screen.getByLabelText(label)) as unknown as Promise<unknown> };
}

async function openMenu() {
  press('More options');
  await settle();
}

/** Chooses an entry of the open menu and hands back the action it started, as the menu leaves it. */
function pick(label: string): Promise<unknown> {
  return fireEvent.press(screen.getByText(label)) as unknown as Promise<unknown>;
}

/** Opens the menu, chooses an entry and lets its action run. */
async function choose(label: string) {
  await openMenu();
  pick(label);
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser screen', () => {
  it('shows the title on the brand colour and loads the home address', async () => {
    await showScreen();
    expect(screen.getByTestId('appbar-title')).toBeTruthy();
    expect(webViewProps?.initialAddress).toMatch(/^https:\/\//);
    expect(webViewProps?.channels.map((c) => c.name)).toEqual(['Toaster']);
  });

  it('prepared out of sight, creates its web view only once it is placed on the stack', async () => {
    webViewProps = undefined;
    let home: ScreenHandle | undefined;
    function Home() {
      home = useScreen();
      return null;
    }
    await renderWithApp(<ScreenStack home={<Home />} />);
    const next = <WebViewScreen />;
    await act(async () => home!.prepare(next));
    expect(screen.getByTestId('appbar-title', { includeHiddenElements: true })).toBeTruthy();
    // Read through a function: the assignments happen inside the fake web view.
    const created = () => webViewProps;
    expect(created()).toBeUndefined();

    await act(async () => home!.replace(next));
    expect(screen.getByTestId('appbar-title')).toBeTruthy();
    expect(created()?.initialAddress).toMatch(/^https:\/\//);
  });

  it('shows each Toaster text in a snack bar, through the latest channel', async () => {
    await showScreen();
    await act(async () => webViewProps!.channels[0]!.onMessage('hello'));
    expect(snackTexts()).toEqual(['hello']);
  });

  it('tells the reader, in its own words, what the web view could not do for them', async () => {
    await showScreen();
    await act(async () => {
      for (const notice of ['refused', 'noApp', 'file'] as const) webViewProps!.onNotice!(notice);
    });
    const shown: unknown[] = [];
    for (let n = 0; n < 3; n++) {
      shown.push(...snackTexts());
      await nextSnack();
    }
    expect(shown).toEqual([
      publisher.notices.refused,
      'No app here can open this link.',
      publisher.notices.file,
    ]);
  });

  it('says why a link the reader tapped did not open, once for taps in a row', async () => {
    await showScreen();
    const blocked = { url: `${publisher.blockedPrefix}watch?v=1`, isForMainFrame: true };
    const shown: unknown[] = [];
    const noteShown = () => shown.push(...snackTexts());
    await act(async () => {
      for (let tap = 0; tap < 3; tap++) webViewProps!.onReaderPrevented!(blocked);
    });
    noteShown();
    await nextSnack();
    noteShown();
    expect(shown).toEqual([blockedLinkNotice]);
    // A notice of another kind between them: each shows.
    await act(async () => {
      webViewProps!.onReaderPrevented!(blocked);
      webViewProps!.onNotice!('noApp');
      webViewProps!.onReaderPrevented!(blocked);
    });
    const after: unknown[] = [];
    for (let n = 0; n < 4; n++) {
      after.push(...snackTexts());
      await nextSnack();
    }
    expect(after).toEqual([
      blockedLinkNotice,
      'No app here can open this link.',
      blockedLinkNotice,
    ]);
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('the reader’s way through the screen', () => {
  /**
   * What a screen reader's swipes meet, in order: the elements the accessibility tree holds
   * (accessible, or a labelled control), as the phones order them, by their place in the tree.
   */
  function accessibilityOrder(): string[] {
    const found: string[] = [];
    const visit = (node: ReactTestInstance) => {
      const { importantForAccessibility, accessibilityElementsHidden } = node.props;
      if (
        node.props['aria-hidden'] === true ||
        accessibilityElementsHidden ||
        importantForAccessibility === 'no-hide-descendants'
      ) {
        return;
      }
      if (typeof node.type === 'string') {
        const { accessible, accessibilityLabel, accessibilityRole, role, children } = node.props;
        const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
        if ((accessible || accessibilityRole || role) && name) {
          found.push((accessibilityRole ?? role) === 'header' ? `heading ${name}` : name);
          return;
        }
      }
      for (const child of node.children) if (typeof child !== 'string') visit(child);
    };
    visit(screen.UNSAFE_root);
    return found.filter((name, at) => found[at - 1] !== name);
  }

  afterEach(() =>
    act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } })),
  );

  // A wide window, and one so narrow at twice the text size that the title takes a row of its
  // own beneath the actions: it is read first all the same.
  it.each([750, 300])(
    'at %i dp, reads the title as a heading, then the app bar’s controls, then the favourite button, then the page',
    async (width) => {
      act(() => Dimensions.set({ window: { width, height: 1334, scale: 2, fontScale: 2 } }));
      await showScreen(fakeController());
      // So narrow that any title takes the medium bar.
      if (width === 300) expect(screen.queryByTestId('appbar-title-row')).not.toBeNull();
      expect(accessibilityOrder()).toEqual([
        `heading ${publisher.title}`,
        'Back',
        'Forward',
        'Reload',
        'More options',
        'Favorite',
        'News site',
      ]);
    },
  );

  it.each([
    ['a phone at the usual text size', 360, 1],
    ['a phone at twice the text size', 360, 2],
    ['a phone on its side at twice the text size', 780, 2],
  ] as const)(
    'on %s (%i dp, font scale %d), draws the bar that shows the whole title',
    async (_, width, fontScale) => {
      act(() => Dimensions.set({ window: { width, height: 780, scale: 2, fontScale } }));
      await showScreen(fakeController());
      // The title as a sans-serif draws it: some half an em per character.
      const oneLine = publisher.title.length * 11 * fontScale;
      fireEvent(
        screen.getByTestId('appbar-title-one-line', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { width: oneLine, height: 28 * fontScale } },
        },
      );
      fireEvent(
        screen.getByTestId('appbar-title-wrapped', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { width: width - 32, height: 32 * fontScale } },
        },
      );
      const title = screen.getByTestId('appbar-title');
      expect(title.props.children).toBe(publisher.title);
      // Paper's Surface lays the bar out in layers (one on Android, two on iOS): the nearest with a height.
      let node: ReactTestInstance | null = screen.getByTestId('appbar-header');
      let height: unknown;
      for (; node && height === undefined; node = node.parent) {
        height = StyleSheet.flatten(node.props.style)?.height ?? undefined;
      }
      const row = screen.queryByTestId('appbar-title-row');
      const rowHeight = row ? StyleSheet.flatten(row.props.style).height : 0;
      if (oneLine <= width - 20 - 4 * 48) {
        expect(title.props.numberOfLines).toBe(1);
        expect([height, rowHeight]).toEqual([64, 0]);
      } else {
        expect([height, rowHeight]).toEqual([64, 24 + 32 * fontScale]);
      }
    },
  );
});

describe('before the page controller is available', () => {
  it('draws the controls disabled and shows no favourite button', async () => {
    await showScreen();
    for (const label of ['Back', 'Forward', 'Reload']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    expect(screen.queryByLabelText('Favorite')).toBeNull();
  });

  it('opens the menu with only "Show user agent" disabled', async () => {
    await showScreen();
    await openMenu();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Show user agent',
      'List cookies',
      'Clear cookies',
      'Add to cache',
      'List cache',
      'Clear cache',
    ]);
    expect(items.map((item) => item.props.accessibilityState?.disabled ?? false)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each(['List cookies', 'Add to cache', 'List cache', 'Clear cache'])(
    '"%s" ends at once, shows nothing and reports the missing controller',
    async (label) => {
      await showScreen();
      await openMenu();
      await expect(pick(label)).rejects.toThrow('page controller is not available');
      await settle();
      expect(snackTexts()).toEqual([]);
    },
  );
});

describe('once the page controller is available', () => {
  it('enables all three controls and shows the favourite button', async () => {
    await showScreen(fakeController());
    for (const label of ['Back', 'Forward', 'Reload', 'Favorite']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
  });

  it.each([
    ['Back', 'canGoBack', 'goBack', 'No back history item'],
    ['Forward', 'canGoForward', 'goForward', 'No forward history item'],
  ] as const)(
    '%s says so when there is no entry, and moves once per press when there is',
    async (label, ask, move, message) => {
      const controller = fakeController();
      await showScreen(controller);
      press(label);
      await settle();
      expect(snackTexts()).toEqual([message]);
      expect(controller[move]).not.toHaveBeenCalled();

      await nextSnack();
      controller[ask].mockResolvedValue(true);
      press(label);
      press(label);
      await settle();
      expect(controller[move]).toHaveBeenCalledTimes(2);
      expect(snackTexts()).toEqual([]);
    },
  );

  it('reloads without a message', async () => {
    const controller = fakeController();
    await showScreen(controller);
    press('Reload');
    await settle();
    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual([]);
  });

  it('favourites the current address, or null when there is none, in the order answers arrive', async () => {
    let answerFirst!: (address: string | null) => void;
    const controller = fakeController({
      currentAddress: jest
        .fn()
        .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
        .mockResolvedValueOnce(null),
    });
    await showScreen(controller);
    press('Favorite');
    press('Favorite');
    await settle();
    expect(snackTexts()).toEqual(['Favorited null']);
    await act(async () => answerFirst(`${site}a`));
    await nextSnack();
    expect(snackTexts()).toEqual([`Favorited ${site}a`]);
  });
});

describe('the tools menu', () => {
  it('names its values "MenuOptions." and the value, in menu order', () => {
    expect(Object.values(MenuOptions)).toEqual([
      'MenuOptions.showUserAgent',
      'MenuOptions.listCookies',
      'MenuOptions.clearCookies',
      'MenuOptions.addToCache',
      'MenuOptions.listCache',
      'MenuOptions.clearCache',
    ]);
  });

  it.each([
    ['an absent result', null, []],
    ['two double quotes', '""', []],
    ['an empty text', '', ['']],
    ['two cookies', 'a=1; b=2', ['a=1', ' b=2']],
    ['a trailing ";"', 'a=1;', ['a=1', '']],
    ['quotes and blanks kept', ' "x"=1 ;;', [' "x"=1 ', '', '']],
  ])('"List cookies" with %s', async (_, cookieText, lines) => {
    const controller = fakeController({ evaluate: jest.fn().mockResolvedValue(cookieText) });
    await showScreen(controller);
    await choose('List cookies');
    expect(controller.evaluate).toHaveBeenCalledWith('document.cookie');
    expect(snackTexts()).toEqual(['Cookies:', ...lines]);
  });

  it.each([
    ['Show user agent', 'Toaster.postMessage("User Agent: " + navigator.userAgent);', []],
    [
      'Add to cache',
      'caches.open("test_caches_entry"); localStorage["test_localStorage"] = "dummy_entry";',
      ['Added a test entry to cache.'],
    ],
    [
      'List cache',
      'caches.keys().then((cacheKeys) => JSON.stringify({"cacheKeys" : cacheKeys, "localStorage" : localStorage})).then((caches) => Toaster.postMessage(caches))',
      [],
    ],
  ])('"%s" runs its script exactly', async (label, script, shown) => {
    const controller = fakeController();
    await showScreen(controller);
    await choose(label);
    expect(controller.evaluate).toHaveBeenCalledWith(script);
    expect(snackTexts()).toEqual(shown);
  });

  it('"Clear cache" shows its message only after the cache was cleared', async () => {
    let finish!: () => void;
    const controller = fakeController({
      clearCache: jest.fn(() => new Promise<void>((r) => (finish = r))),
    });
    await showScreen(controller);
    await choose('Clear cache');
    expect(snackTexts()).toEqual([]);
    await act(async () => finish());
    expect(snackTexts()).toEqual(['Cache cleared.']);
  });

  it('"Clear cookies" works without a controller and says whether there were cookies', async () => {
    jest
      .mocked(CookieManager.getAllAsArray)
      .mockResolvedValueOnce([{ name: 'a', value: '1' }])
      .mockResolvedValueOnce([]);
    // iOS answers from the store's contents, Android from what clearing removed.
    jest.mocked(CookieManager.clearAll).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await showScreen();
    await choose('Clear cookies');
    expect(snackTexts()).toEqual(['There were cookies. Now, they are gone!']);
    await choose('Clear cookies');
    await nextSnack();
    expect(snackTexts()).toEqual(['There are no cookies.']);
  });

  it('queues the snack bars of actions in flight in the order they finish', async () => {
    let finishCache!: () => void;
    const controller = fakeController({
      clearCache: jest.fn(() => new Promise<void>((r) => (finishCache = r))),
      evaluate: jest.fn().mockResolvedValue('a=1'),
    });
    await showScreen(controller);
    await choose('Clear cache');
    await choose('List cookies');
    await act(async () => finishCache());
    expect(snackTexts()).toEqual(['Cookies:', 'a=1']);
    await nextSnack();
    expect(snackTexts()).toEqual(['Cache cleared.']);
  });
});

describe('after the reader has moved on', () => {
  it('favourites, and lists the cookies of, the page shown now rather than the first one', async () => {
    const page = { address: site, cookies: 'edition=morning' };
    const controller = fakeController({
      currentAddress: jest.fn(async () => page.address),
      evaluate: jest.fn(async (script: string) =>
        script === 'document.cookie' ? page.cookies : null,
      ),
    });
    await showScreen(controller);
    press('Favorite');
    await settle();
    expect(snackTexts()).toEqual([`Favorited ${site}`]);
    await nextSnack();

    Object.assign(page, { address: `${site}harbour`, cookies: 'story=harbour' });
    press('Favorite');
    await settle();
    expect(snackTexts()).toEqual([`Favorited ${site}harbour`]);
    await nextSnack();
    await choose('List cookies');
    expect(snackTexts()).toEqual(['Cookies:', 'story=harbour']);
  });
});

describe('when a web view operation fails', () => {
  const failing = (operation: keyof PageController) =>
    fakeController({
      canGoBack: jest.fn(async () => true),
      canGoForward: jest.fn(async () => true),
      [operation]: jest.fn().mockRejectedValue(new Error(`${operation} failed`)),
    });

  it.each([
    ['Back', 'canGoBack'],
    ['Back', 'goBack'],
    ['Forward', 'canGoForward'],
    ['Forward', 'goForward'],
    ['Favorite', 'currentAddress'],
  ] as const)(
    'a press of %s whose %s fails ends without a snack bar and reports it',
    async (label, operation) => {
      await showScreen(failing(operation));
      await expect(press(label).done).rejects.toThrow(`${operation} failed`);
      await settle();
      expect(snackTexts()).toEqual([]);
    },
  );

  it.each([
    ['Show user agent', 'evaluate'],
    ['List cookies', 'evaluate'],
    ['Add to cache', 'evaluate'],
    ['List cache', 'evaluate'],
    ['Clear cache', 'clearCache'],
  ] as const)(
    '"%s" whose %s fails ends without a snack bar and reports it',
    async (label, operation) => {
      await showScreen(failing(operation));
      await openMenu();
      await expect(pick(label)).rejects.toThrow(`${operation} failed`);
      await settle();
      expect(snackTexts()).toEqual([]);
    },
  );
});

describe('load progress', () => {
  const bar = () => screen.queryByRole('progressbar');

  it.each([
    [
      'a fraction, as the phones report',
      [{ loading: true, fraction: 0.4 }],
      { min: 0, max: 100, now: 40 },
    ],
    ['no fraction, as the web build reports', [{ loading: true, fraction: null }], {}],
    [
      'the latest of several reports',
      [
        { loading: true, fraction: 0.1 },
        { loading: true, fraction: 0.75 },
      ],
      { min: 0, max: 100, now: 75 },
    ],
    [
      'nothing once the page has finished',
      [{ loading: true, fraction: 0.9 }, { loading: false }],
      null,
    ],
  ] as const)('shows %s', async (_, reports, value) => {
    await showScreen(fakeController());
    expect(bar()).toBeNull();
    for (const report of reports) await act(async () => webViewProps!.onLoadProgress(report));
    if (value === null) expect(bar()).toBeNull();
    else expect(bar()!.props.accessibilityValue).toEqual(value);
  });

  // React Native's Jest mock of the native animated module stands in for the phones' animation
  // driver: an animation left running, or an animated value never released, after its page has
  // loaded shows there. (A real loop never ends; the mock ends each after 16 ms, so no time
  // passes here.)
  it.each([
    ['determinate', 0.5],
    ['indeterminate', null],
  ] as const)('leaves no %s animation or value behind, page after page', async (_, fraction) => {
    const animated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
    const nodes = () =>
      animated.createAnimatedNode!.mock.calls.length - animated.dropAnimatedNode!.mock.calls.length;
    const stopped = () => new Set(animated.stopAnimation!.mock.calls.map(([id]) => id));
    const loops = () =>
      animated
        .startAnimatingNode!.mock.calls.filter(([, , config]) => config.iterations === -1)
        .map(([id]) => id);
    const loopsBefore = loops().length;
    await showScreen(fakeController());
    const loadPage = async () => {
      await act(async () => webViewProps!.onLoadProgress({ loading: true, fraction }));
      await act(async () => webViewProps!.onLoadProgress({ loading: false }));
    };
    await loadPage();
    const afterOne = nodes();
    for (let i = 0; i < 9; i++) await loadPage();
    expect(nodes()).toBe(afterOne);
    const started = loops().slice(loopsBefore);
    expect(started.length > 0).toBe(fraction === null);
    expect(started.filter((id) => !stopped().has(id))).toEqual([]);
  });
});

describe('a page that cannot be reached', () => {
  const failure = {
    url: `${site}late`,
    reason: 'net::ERR_CONNECTION_REFUSED',
    kind: 'unreachable',
  } as const;
  const errorView = () => screen.queryByTestId('page-error');

  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  async function fail(page = failure) {
    await act(async () => {
      webViewProps!.onPageStarted(page.url);
      webViewProps!.onPageFailed(page);
    });
  }

  it('says what happened in a reader’s words, with the address and Retry, which reloads, until the next page starts', async () => {
    const controller = fakeController();
    await showScreen(controller);
    await fail();
    expect(errorView()).toBeTruthy();
    // One alert for a screen reader: what happened, what to do, and where; the engine's words
    // are left to the log line.
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText('The site did not answer')).toBeTruthy();
    expect(alert.getByText(/Try again in a little while/)).toBeTruthy();
    expect(alert.getByText(failure.url)).toBeTruthy();
    expect(alert.queryByText(failure.reason)).toBeNull();
    expect(log.mock.calls).toEqual([
      [`Page started loading: ${failure.url}`],
      [`Page failed loading: ${failure.url} (${failure.reason})`],
    ]);

    await fireEvent.press(screen.getByText('Retry'));
    expect(controller.reload).toHaveBeenCalledTimes(1);
    // The controls stay usable under the error view.
    press('Back');
    await settle();
    expect(snackTexts()).toEqual(['No back history item']);

    await act(async () => webViewProps!.onPageStarted(failure.url));
    expect(errorView()).toBeNull();
  });

  it('shows an error status as the site’s own page, with only the line', async () => {
    await showScreen(fakeController());
    await fail({ url: failure.url, reason: 'HTTP 404', kind: 'http' } as never);
    expect(errorView()).toBeNull();
    expect(log).toHaveBeenLastCalledWith(`Page failed loading: ${failure.url} (HTTP 404)`);
  });

  it('holds Retry until the page controller is there', async () => {
    await showScreen();
    await fail();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
    const controller = fakeController();
    await act(async () => webViewProps!.onCreated(controller));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  it('reports a failed retry as every failed control does', async () => {
    const controller = fakeController({
      reload: jest.fn().mockRejectedValue(new Error('view gone')),
    });
    await showScreen(controller);
    await fail();
    await expect(
      fireEvent.press(screen.getByText('Retry')) as unknown as Promise<unknown>,
    ).rejects.toThrow('view gone');
  });
});

describe('pull to refresh', () => {
  const pull = (phase: 'move' | 'release' | 'cancel', distance: number) =>
    act(async () => webViewProps!.onPull!({ phase, distance }));
  const indicator = () => screen.queryByTestId('pull-indicator')?.props.accessibilityLabel;

  it('follows the pull, reloads once on release, and spins until the new page starts', async () => {
    const controller = fakeController();
    await showScreen(controller);
    await pull('move', 30);
    expect(indicator()).toBe('Pull to reload');
    await pull('move', 90);
    expect(controller.reload).not.toHaveBeenCalled();
    await pull('release', 90);
    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(indicator()).toBe('Reloading the page');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => webViewProps!.onPageStarted(site));
    log.mockRestore();
    expect(indicator()).toBeUndefined();
    expect(snackTexts()).toEqual([]);
  });

  it('does nothing when the reader lets go short of the mark, or before the controller is there', async () => {
    await showScreen();
    await pull('move', 90);
    await pull('release', 90);
    expect(indicator()).toBeUndefined();
    const controller = fakeController();
    await act(async () => webViewProps!.onCreated(controller));
    await pull('move', 40);
    await pull('cancel', 40);
    expect(indicator()).toBeUndefined();
    expect(controller.reload).not.toHaveBeenCalled();
  });
});

const blockedVideo = { url: `${publisher.blockedPrefix}watch?v=1`, isForMainFrame: true };

describe('page messages', () => {
  it('are bounded as page messages, so the app’s own still gets through', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showScreen(fakeController());
    await act(async () => {
      for (let i = 0; i < 52; i++) webViewProps!.channels[0]!.onMessage(`post ${i}`);
    });
    press('Back');
    await settle();
    expect(log.mock.calls).toEqual([['dropping 2 page messages: queue full']]);
    for (let i = 0; i < 50; i++) await nextSnack();
    expect(snackTexts()).toEqual(['No back history item']);
    log.mockRestore();
  });

  // A page that posts the app's own words fills the page messages' share of the queue; the
  // notices the app raises itself are still taken, after the posts that came before them.
  it.each([
    [
      'a tapped blocked link',
      () => webViewProps!.onReaderPrevented!(blockedVideo),
      blockedLinkNotice,
    ],
    ['a refused link', () => webViewProps!.onNotice!('noApp'), 'No app here can open this link.'],
  ])(
    'never drop the app’s notice for %s behind a flood of look-alikes',
    async (_, raise, notice) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await showScreen(fakeController());
      await act(async () => {
        for (let i = 0; i < 60; i++) webViewProps!.channels[0]!.onMessage(notice);
        raise();
      });
      await settle();
      expect(log.mock.calls).toEqual([['dropping 10 page messages: queue full']]);
      const shown: unknown[] = [];
      for (let i = 0; i < 51; i++) {
        shown.push(...snackTexts());
        await nextSnack();
      }
      expect(shown).toEqual(Array(51).fill(notice));
      expect(snackTexts()).toEqual([]);
      log.mockRestore();
    },
  );
});
