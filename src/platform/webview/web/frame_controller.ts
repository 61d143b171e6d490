import { failedAddressIn } from './failed_page';
import type { FrameNavigation, FrameWindow } from './navigation_api';
import type { PageController } from '../page_controller';
import { resultTextSource } from '../page_script_parts';

/**
 * How long the controls wait for the main frame's document to come within reach: a failed
 * load's error document gives way to the failed page within a moment.
 */
const reachableWaitMs = 3000;
/** How often the controls look meanwhile. */
const reachableLookMs = 4;

/**
 * The page controller over the main frame of the web view. `frame` is the frame on screen;
 * `retry` loads a failed page's address again, and `load` loads an address from the app's
 * side, each through the navigation decision.
 */
export function framePageController(
  frame: () => HTMLIFrameElement | null,
  retry: (failedUrl: string) => void,
  load: (url: string) => void,
): PageController {
  const textFunctions = new WeakMap<Document, (value: unknown) => string | null>();

  /** The main frame's window once its document can be reached. */
  const reachableWindow = async (): Promise<FrameWindow> => {
    const deadline = Date.now() + reachableWaitMs;
    for (;;) {
      const win = frame()?.contentWindow;
      if (!win) throw new Error('The web view is no longer on screen.');
      try {
        void win.location.href;
        return win as FrameWindow;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, reachableLookMs));
    }
  };

  const navigation = async (): Promise<FrameNavigation> => {
    const found = (await reachableWindow()).navigation;
    if (!found) throw new Error('This browser has no Navigation API for the frame history.');
    return found;
  };

  const textFunction = (win: FrameWindow) => {
    let toText = textFunctions.get(win.document);
    if (!toText) {
      toText = win.eval(`(${resultTextSource})`) as (value: unknown) => string | null;
      textFunctions.set(win.document, toText);
    }
    return toText;
  };

  /** Reload, or from a failed page, a new try at the failed address. */
  const reload = (win: FrameWindow) => {
    const failed = failedAddressIn(win.location.href);
    if (failed === null) win.location.reload();
    else retry(failed);
  };

  return {
    evaluate: async (script) => {
      const win = await reachableWindow();
      return textFunction(win)(win.eval(script));
    },
    canGoBack: async () => (await navigation()).canGoBack,
    canGoForward: async () => (await navigation()).canGoForward,
    // Moved through the app window's joint history, which holds only the frame's entries:
    // WebKitGTK ignores history moves asked of a sandboxed frame's own navigation.
    goBack: async () => {
      if ((await navigation()).canGoBack) window.history.back();
    },
    goForward: async () => {
      if ((await navigation()).canGoForward) window.history.forward();
    },
    reload: async () => reload(await reachableWindow()),
    openAddress: async (url) => {
      const win = await reachableWindow();
      // The page's own navigation is decided by its listener; a failed page has none.
      if (failedAddressIn(win.location.href) === null) win.location.assign(url);
      else load(url);
    },
    currentAddress: async () => {
      const href = (await reachableWindow()).location.href;
      return failedAddressIn(href) ?? href;
    },
    clearCache: async () => {
      const win = await reachableWindow();
      const names = await win.caches.keys();
      await Promise.all(names.map((name) => win.caches.delete(name)));
      reload(win);
    },
  };
}
