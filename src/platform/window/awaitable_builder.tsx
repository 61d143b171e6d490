import { type ReactNode, useSyncExternalStore } from 'react';

import type { Awaitable, Snapshot } from './awaitable';

export function useAwaitable<T>(awaitable: Awaitable<T>): Snapshot<T> {
  return useSyncExternalStore(
    awaitable.subscribe,
    () => awaitable.snapshot,
    () => awaitable.snapshot,
  );
}

type AwaitableBuilderProps<T> = {
  awaitable: Awaitable<T>;
  builder: (snapshot: Snapshot<T>) => ReactNode;
};

/** Renders `builder` with the awaitable's state, and again when the value arrives. */
export function AwaitableBuilder<T>({ awaitable, builder }: AwaitableBuilderProps<T>) {
  return builder(useAwaitable(awaitable));
}
