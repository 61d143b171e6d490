import { StrictMode } from 'react';
import { Dimensions, Platform } from 'react-native';

import { baseNativeEvent, lastWebView, resetWebViews } from '@/jest/native_web_view_mock';
import { createPageSandbox } from '@/jest/page_sandbox';
import { act, render } from '@/jest/render';
import type {
  LoadProgress,
  NavigationDecision,
  NavigationRequest,
  NoticeKind,
  PageController,
  PageFailure,
  PullReport,
  WebViewProps,
} from '../../page_controller';
import { finishSettleMs } from '../load_events';
import { WebView } from '../web_view';

// Mounts the native adapter over the mocked react-native-webview and drives it with the
// library's events, as the platform would send them.

export const base = baseNativeEvent;
export const nativeEvent = <T extends object>(fields: T) => ({
  nativeEvent: { ...base, ...fields },
});

export type Harness = {
  controller: PageController;
  props: jest.Mocked<
    Required<
      Pick<
        WebViewProps,
        | 'onNavigationRequest'
        | 'onPageStarted'
        | 'onPageFinished'
        | 'onPageFailed'
        | 'onLoadProgress'
        | 'onCreated'
        | 'onNotice'
        | 'onReaderPrevented'
        | 'onPull'
      >
    >
  >;
  toaster: jest.Mock;
  rerenderWith: (toaster: jest.Mock) => Promise<void>;
  unmount: () => Promise<void>;
};

export async function mount({
  refusedPrefixes,
}: { refusedPrefixes?: readonly string[] } = {}): Promise<Harness> {
  resetWebViews();
  const toaster = jest.fn();
  const props = {
    onNavigationRequest: jest.fn((_request: NavigationRequest): NavigationDecision => 'navigate'),
    onPageStarted: jest.fn((_url: string) => {}),
    onPageFinished: jest.fn((_url: string) => {}),
    onPageFailed: jest.fn((_failure: PageFailure) => {}),
    onLoadProgress: jest.fn((_progress: LoadProgress) => {}),
    onCreated: jest.fn((_controller: PageController) => {}),
    onNotice: jest.fn((_notice: NoticeKind) => {}),
    onReaderPrevented: jest.fn((_request: NavigationRequest) => {}),
    onPull: jest.fn((_pull: PullReport) => {}),
  };
  const element = (onMessage: jest.Mock) => (
    <StrictMode>
      <WebView
        initialAddress="https://www.quessa.news/"
        channels={[{ name: 'Toaster', onMessage }]}
        refusedPrefixes={refusedPrefixes}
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
export async function deliver(messages: string[]) {
  for (const data of messages.splice(0)) {
    await act(async () => lastWebView().props.onMessage(nativeEvent({ data })));
  }
}

/**
 * Runs the last injected evaluation script in a page the channel bootstrap has set up, and
 * delivers what it posts.
 */
export async function answerInPage(globals: Record<string, unknown> = {}) {
  const page = createPageSandbox(globals);
  page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
  const script = lastWebView().handle.injectJavaScript.mock.calls.at(-1)![0];
  page.run(script);
  await deliver(page.posted);
}

/** Lets a page's finish through (it waits a moment for an error that may follow it). */
/** The reader changes the system text size (the window's font scale) while the app runs. */
export const setFontScale = (fontScale: number) =>
  act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale } }));

export const settle = () => act(async () => void jest.advanceTimersByTime(finishSettleMs));

/**
 * What the platform puts in its events unless a test says otherwise. Android sends a load's
 * start when the page commits, with the load under way (RNCWebViewClient
 * doUpdateVisitedHistory; `loading` is `progress != 100`); iOS when the decision lets the
 * navigation go, before the view loads anything (RNCWebViewImpl
 * decidePolicyForNavigationAction). iOS's New Architecture view gives every finish a
 * navigationType, 'other' where the platform gave none (RNCWebView.mm onLoadingFinish).
 */
const platformDefaults: Record<string, object> =
  Platform.OS === 'android'
    ? { onLoadStart: { loading: true } }
    : { onLoadStart: { loading: false }, onLoad: { navigationType: 'other' } };

/**
 * Fires one of the library's load events, as its shared JavaScript does: a start or a finish
 * also goes to onNavigationStateChange, with the same event, when the adapter sets it
 * (WebViewShared.tsx onLoadingStart, lines 145-155, and onLoadingFinish, lines 207-221).
 */
export const load = (name: string, fields: object) =>
  act(async () => {
    const { props } = lastWebView();
    const event = nativeEvent({ ...platformDefaults[name], ...fields });
    props[name](event);
    if (name === 'onLoadStart' || name === 'onLoad')
      props.onNavigationStateChange?.(event.nativeEvent);
  });

/**
 * Offers a navigation to the adapter, as the platform does before loading: iOS names its kind
 * (RNCWebViewImpl.m lines 1360-1367, 'click' for a link), Android's event has none
 * (RNCWebViewClient createWebViewEvent, and our patch's isTopFrame).
 */
export const offer = (url: string, isTopFrame = true, navigationType = 'click') =>
  lastWebView().props.onShouldStartLoadWithRequest({
    ...base,
    url,
    isTopFrame,
    ...(Platform.OS === 'ios' ? { navigationType } : {}),
  }) as boolean;

/**
 * The native view decided a sub-frame navigation itself and says so afterwards (our library
 * patch's onFrameDecision: Android's RNCWebView.onFrameDecision, posted after
 * RNCWebViewClient.decideSubFrame; iOS's decidePolicyForNavigationAction for a frame that is not
 * the main frame).
 */
export const frameDecision = (url: string, verdict: 'allow' | 'block' | 'scheme' = 'allow') =>
  act(async () => lastWebView().props.onFrameDecision({ nativeEvent: { url, verdict } }));

/**
 * The reader taps the page: a click the browser made itself reaches the bootstrap's listener
 * in a page set up as the web view sets up each document, and what it posts is delivered.
 * `isTrusted` false is a click a page's script made.
 */
export async function tapInPage(isTrusted = true) {
  const listeners: ((event: object) => void)[] = [];
  const page = createPageSandbox({
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'click') listeners.push(listener);
    },
  });
  page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
  for (const listener of listeners) listener({ isTrusted, target: null });
  await deliver(page.posted);
}

/** A page the reader opened from the one before: offered, started and finished. */
export async function visit(url: string) {
  offer(url);
  await load('onLoadStart', { url, canGoBack: true });
  await load('onLoad', { url, canGoBack: true });
  await settle();
}

/**
 * A page at its top with the adapter's document-start script in it, whose touches a test
 * fires: by the reader's finger (the engine's own events, `isTrusted` true), or made by a
 * script of the page (`trusted: false`). Its timers are the test's (fake) timers.
 */
export function pageAtTop() {
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const page = createPageSandbox({
    scrollY: 0,
    document: { scrollingElement: { scrollTop: 0 } },
    getComputedStyle: () => ({ overflowY: 'visible' }),
    addEventListener: (type: string, listener: (event: object) => void) =>
      (listeners[type] ??= []).push(listener),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  page.run(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
  const touch = (type: string, y: number, { trusted = true } = {}) => {
    listeners[type]?.forEach((listener) =>
      listener({
        isTrusted: trusted,
        touches: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }],
        target: null,
        composedPath: () => [],
        defaultPrevented: false,
      }),
    );
    // The watcher judges each event in a task queued behind its dispatch.
    jest.advanceTimersByTime(0);
  };
  /** A pull from the top to `distance` and back off the screen. */
  const pull = (distance: number, options: { trusted?: boolean } = {}) => {
    touch('touchstart', 0, options);
    touch('touchmove', distance / 2, options);
    touch('touchmove', distance, options);
    touch('touchend', distance, options);
  };
  return { page, touch, pull };
}
