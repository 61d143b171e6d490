// The parts of the Navigation API the web adapter uses (not yet in TypeScript's DOM library).

export type NavigateEvent = Event & {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
};

export type FrameNavigation = EventTarget & {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
};

export type FrameWindow = Window & {
  navigation?: FrameNavigation;
  eval(script: string): unknown;
};
