import type { NativePlatform } from './load_events';
import { assignScript } from './navigation_gate';
import type { PageController } from '../page_controller';
import type { PageLoads } from './page_loads';
import { evaluationScript } from '../page_scripts';
import type { PendingEvaluations } from './pending_evaluations';

/** The imperative commands react-native-webview's component offers through its ref. */
export type NativeWebViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
};

export type CommandHost = {
  readonly loads: PageLoads;
  readonly evaluations: PendingEvaluations;
  readonly platform: NativePlatform;
  requireView(): NativeWebViewHandle;
  /** Shows the page at the address in a web view whose process lives. */
  recover(url: string, clearCache?: boolean): void;
  /** The app loads the address for the reader: a file found there is the reader's to open. */
  readerLoad(url: string): void;
};

/**
 * The page controller's commands, aimed at what the view really shows after a failure: iOS
 * keeps the page before a provisional failure, Android stands on its error page, and a page
 * whose process kept ending has no live page at all.
 */
export class ViewCommands {
  constructor(private readonly host: CommandHost) {}

  private get shows() {
    return this.host.loads.failure?.shows;
  }

  canGoBack(): boolean {
    return this.shows === 'stayed' || (this.shows !== 'gone' && this.host.loads.page.canGoBack);
  }

  canGoForward(): boolean {
    const { shows } = this;
    return shows !== 'stayed' && shows !== 'gone' && this.host.loads.page.canGoForward;
  }

  goBack() {
    const { shows } = this;
    if (shows === 'gone') return;
    const view = this.leaveFailure();
    // The view still shows the page before the failed address: showing it again is going back.
    if (shows === 'stayed') view.reload();
    else view.goBack();
  }

  goForward() {
    const { shows } = this;
    if (shows === 'gone' || shows === 'stayed') return;
    this.leaveFailure().goForward();
  }

  reload() {
    const failure = this.host.loads.failure;
    if (failure) this.host.readerLoad(failure.url);
    if (failure?.shows === 'gone') return this.host.recover(failure.url);
    const view = this.leaveFailure();
    if (failure?.shows === 'stayed') view.injectJavaScript(assignScript(failure.url));
    else view.reload();
  }

  private leaveFailure() {
    const view = this.host.requireView();
    this.host.loads.failure = null;
    this.host.loads.expectLoad();
    return view;
  }

  readonly controller: PageController = {
    evaluate: async (script) => {
      const view = this.host.requireView();
      const { failure } = this.host.loads;
      if (failure) throw new Error(`No page to run the script in: ${failure.url} did not load.`);
      const { id, nonce, result } = this.host.evaluations.start();
      view.injectJavaScript(evaluationScript(script, id, nonce));
      return result;
    },
    canGoBack: async () => this.canGoBack(),
    canGoForward: async () => this.canGoForward(),
    goBack: async () => this.goBack(),
    goForward: async () => this.goForward(),
    reload: async () => this.reload(),
    // Through the page, so that the platform offers it to the decision and it is a new entry.
    openAddress: async (url) => {
      const view = this.host.requireView();
      this.host.readerLoad(url);
      view.injectJavaScript(assignScript(url));
    },
    currentAddress: async () => this.host.loads.currentAddress,
    clearCache: async () => {
      const failure = this.host.loads.failure;
      if (failure?.shows === 'gone') return this.host.recover(failure.url, true);
      this.host.requireView().clearCache?.(true);
      this.reload();
    },
  };
}
