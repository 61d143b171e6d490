/** What a one-shot completion looks like to the code that waits on it. */
export type Snapshot<T> = { readonly done: false } | { readonly done: true; readonly value: T };

export interface Awaitable<T> {
  /** The present state, readable synchronously so a re-render never flashes "waiting" again. */
  readonly snapshot: Snapshot<T>;
  /** Calls the listener once, when the value arrives. Returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The same value as a promise, for code that simply awaits it. */
  readonly promise: Promise<T>;
}

export interface Completer<T> {
  readonly awaitable: Awaitable<T>;
  readonly isCompleted: boolean;
  /** Completes the awaitable. A second call is a programming error and throws. */
  complete(value: T): void;
}

export function createCompleter<T>(): Completer<T> {
  let snapshot: Snapshot<T> = { done: false };
  const listeners = new Set<() => void>();
  let resolvePromise!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    resolvePromise = resolve;
  });

  const awaitable: Awaitable<T> = {
    get snapshot() {
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    promise,
  };

  return {
    awaitable,
    get isCompleted() {
      return snapshot.done;
    },
    complete(value) {
      if (snapshot.done) throw new Error('This completion has already been completed.');
      snapshot = { done: true, value };
      resolvePromise(value);
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}
