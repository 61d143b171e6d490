import { StrictMode } from 'react';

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
import { finishSettleMs, WebView } from '../web_view.native';

// Mounts the native adapter over the mocked react-native-webview and drives it with the
// library's events, as the platform would send them.

export const base = baseNativeEvent;
export const nativeEvent = <T extends object>(fields: T) => ({
  nativeEvent: { ...base, ...fields },
});

export type Harness = {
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

export async function mount(): Promise<Harness> {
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
export const settle = () => act(async () => void jest.advanceTimersByTime(finishSettleMs));

export const load = (name: string, fields: object) =>
  act(async () => lastWebView().props[name](nativeEvent(fields)));
