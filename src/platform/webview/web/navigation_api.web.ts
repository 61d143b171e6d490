// The parts of the Navigation API the web adapter uses (not yet in TypeScript's DOM library).

export type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  /** The reader's own activation of a link or form (a script's navigation is false). */
  readonly userInitiated?: boolean;
};

export type FrameNavigation = EventTarget & {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
};

export type FrameWindow = Window & {
  navigation?: FrameNavigation;
  eval(script: string): unknown;
};
