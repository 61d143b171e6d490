import { type ReactNode, StrictMode } from 'react';
import { Linking } from 'react-native';

import { act, render, screen } from '@/jest/render';
import { fakeController } from '@/jest/fake_page_controller';
import { MyApp } from '../main';
import type { PageController, WebViewProps } from '../platform/webview/page_controller';
import { splashDurationMs } from '../splash_screen';
import { IncomingLinksProvider } from '../platform/links/incoming_links_provider';
import { homeAddress, WebViewScreen } from '../webview_screen';

// The app as the reader starts it, over a fake web view; links come through React Native's
// Linking, as the system hands them over.
let mockWebViews: { props: WebViewProps }[] = [];
// Jest lifts this call above the imports, so the factory may refer to an outer variable only if
// its name starts with "mock", and it fetches React itself.
jest.mock('../platform/webview/web_view', () => {
  const { useLayoutEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    prepareWebView: () => {},
    // One entry per web view on screen, with its latest props (StrictMode's extra passes leave
    // none behind).
    WebView: (props: WebViewProps) => {
      // The state initializer gives one object per mounted view, whose identity stays the same
      // across renders. Overwriting its props on every render lets a test call the current
      // callbacks, not those of the first render.
      const [entry] = useState(() => ({ props }));
      entry.props = props;
      // StrictMode runs this effect, its cleanup and the effect again: push, remove, push leaves
      // one entry. The cleanup replaces the array, so tests must read `mockWebViews` afresh
      // instead of keeping a reference.
      useLayoutEffect(() => {
        mockWebViews.push(entry);
        return () => {
          mockWebViews = mockWebViews.filter((other) => other !== entry);
        };
      }, [entry]);
      return null;
    },
  };
});

/** The first page of each web view on screen. */
const firstPages = () => mockWebViews.map((view) => view.props.initialAddress);

const article = new URL('articles/harbour.html', homeAddress).href;
const letters = new URL('articles/letters.html', homeAddress).href;

let startLink: string | null = null;
let urlListeners: ((event: { url: string }) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  mockWebViews = [];
  startLink = null;
  urlListeners = [];
  // Reads `startLink` when the app asks, not now, so a test can still set it after this hook as
  // long as it does so before `startApp`.
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => startLink);
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    urlListeners.push(listener);
    return {
      remove: () => {
        // Removal is by identity, so an effect that subscribes, cleans up and subscribes again
        // does not receive a tap twice.
        urlListeners = urlListeners.filter((other) => other !== listener);
      },
    } as ReturnType<typeof Linking.addEventListener>;
  });
  // Keeps the output quiet and records the lines that `linkLines` reads.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.mocked(console.log).mockRestore();
  jest.useRealTimers();
});

/** The system hands the running app a link the reader tapped. */
const tap = (url: string) => act(async () => urlListeners.forEach((listener) => listener({ url })));
/**
 * The async `act` also lets promises and state updates set off by the timers settle before the
 * next assertion.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Keeps only lines with "link" as a separate word, so navigation and page load lines don't disturb
 * the exact comparisons.
 */
const linkLines = () =>
  jest
    .mocked(console.log)
    .mock.calls.map((args) => String(args[0]))
    .filter((line) => / link /.test(line));

/** Starts the app; in StrictMode (as in development) for the tests of what happens once. */
async function startApp({ strict = false } = {}) {
  const app = <MyApp />;
  await render(strict ? <StrictMode>{app}</StrictMode> : app);
}

/** Starts the app and lets the splash's three seconds pass; answers the first page. */
async function startToBrowser(): Promise<string> {
  await startApp();
  await advance(splashDurationMs);
  expect(mockWebViews).toHaveLength(1);
  return mockWebViews[0]!.props.initialAddress;
}

/**
 * Gives the first web view its controller, as the native view would once created. Until then the
 * screen has nothing to open a later link with.
 */
async function handOver(controller: PageController) {
  await act(async () => mockWebViews[0]!.props.onCreated(controller));
}

describe('a cold start', () => {
  it('through a link: the splash keeps its 3 s, then the first page is the article', async () => {
    startLink = article;
    await startApp({ strict: true });
    expect(screen.getByText('We keep you updated...')).toBeTruthy();
    // One millisecond short of the hand-over no web view is mounted and nothing is logged: the
    // link is held, not yet judged.
    await advance(splashDurationMs - 1);
    expect(mockWebViews).toHaveLength(0);
    expect(linkLines()).toEqual([]);
    await advance(1);
    expect(screen.queryByText('We keep you updated...')).toBeNull();
    expect(firstPages()).toEqual([article]);
    // Decided when the screen takes it, once, even under StrictMode's second effect pass.
    expect(linkLines()).toEqual([`opening link ${article}`]);
  });

  it('taken once by a screen that React starts twice (StrictMode, shown without the splash)', async () => {
    startLink = article;
    const app = (screen: ReactNode) => (
      <StrictMode>
        <IncomingLinksProvider>{screen}</IncomingLinksProvider>
      </StrictMode>
    );
    // The provider is mounted alone first, so the start link is already waiting when the screen
    // mounts and StrictMode doubles its effects.
    const view = await render(app(null));
    await view.rerender(app(<WebViewScreen />));
    expect(firstPages()).toEqual([article]);
    expect(linkLines()).toEqual([`opening link ${article}`]);
  });

  it('without a link: the home address, and no link line', async () => {
    expect(await startToBrowser()).toBe(homeAddress);
    expect(linkLines()).toEqual([]);
  });

  it('a link that comes while the start link is still being read is the newer one', async () => {
    // Assigned when the app calls `getInitialURL`, so `answer` can be used only after `startApp`.
    // Holding the promise open lets the tap overtake the start link.
    let answer!: (url: string) => void;
    jest
      .mocked(Linking.getInitialURL)
      .mockImplementation(() => new Promise<string | null>((resolve) => (answer = resolve)));
    await startApp();
    await tap(letters);
    await act(async () => answer(article));
    await advance(splashDurationMs);
    expect(firstPages()[0]).toBe(letters);
    expect(linkLines()).toEqual([`opening link ${letters}`]);
  });
});

describe('a link while the splash shows', () => {
  it('is kept for the hand-over; of two, the later one opens', async () => {
    await startApp();
    await advance(1000);
    await tap(letters);
    await advance(1000);
    await tap(article);
    expect(mockWebViews).toHaveLength(0);
    // The three steps of 1000 ms add up to the splash's 3 s; the taps in between must not lengthen
    // it.
    await advance(1000);
    expect(firstPages()).toEqual([article]);
    expect(linkLines()).toEqual([`opening link ${article}`]);
  });
});

describe('a link while the browser screen shows', () => {
  it('opens in the same web view, after the page controller is handed over', async () => {
    expect(await startToBrowser()).toBe(homeAddress);
    await tap(article);
    // The link is judged and logged at once, but the opening waits for the controller handed over
    // below.
    expect(linkLines()).toEqual([`opening link ${article}`]);
    const controller = fakeController({ currentAddress: jest.fn(async () => homeAddress) });
    await handOver(controller);
    expect(controller.openAddress.mock.calls).toEqual([[article]]);

    await tap(letters);
    // The mock's calls accumulate, so this also shows that the first link was not opened again.
    // One web view remains, so the second link did not mount another.
    expect(controller.openAddress.mock.calls).toEqual([[article], [letters]]);
    expect(mockWebViews).toHaveLength(1);
  });
});

describe('a refused link shows what the app shows without it, and says why', () => {
  const refused = 'http://evil.example/articles/harbour.html';
  const line = `refusing link ${refused}: it is http, not https`;

  it.each([
    [
      'at start',
      async () => {
        startLink = refused;
        await startApp();
        await advance(splashDurationMs);
      },
    ],
    [
      'while the splash shows',
      async () => {
        await startApp();
        await advance(1000);
        await tap(refused);
        // 1000 ms have already passed, so this completes the 3 s instead of adding a full splash.
        await advance(splashDurationMs - 1000);
      },
    ],
  ])('%s: the home address is the first page', async (_, arrive) => {
    await arrive();
    expect(firstPages()).toEqual([homeAddress]);
    expect(linkLines()).toEqual([line]);
  });

  it('while the browser screen shows: the page stays', async () => {
    await startToBrowser();
    const controller = fakeController({ currentAddress: jest.fn(async () => homeAddress) });
    await handOver(controller);
    await tap(refused);
    expect(controller.openAddress).not.toHaveBeenCalled();
    expect(linkLines()).toEqual([line]);
  });

  // The refused link replaces the waiting article before either is judged, so the home address
  // opens and the article leaves no log line.
  it('of two links while the splash shows, the later counts, even a refused one', async () => {
    await startApp();
    await tap(article);
    await tap(refused);
    await advance(splashDurationMs);
    expect(firstPages()).toEqual([homeAddress]);
    expect(linkLines()).toEqual([line]);
  });
});
