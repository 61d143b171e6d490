/**
 * The snack bar queue as plain data: messages are shown one at a time, in the order raised,
 * each for its full time. The host shows `head` and calls `done` when its time is up.
 */
export type QueuedSnack<T> = { readonly id: number; readonly content: T };

export type SnackQueue<T> = {
  readonly items: readonly QueuedSnack<T>[];
  readonly nextId: number;
};

export function emptyQueue<T>(): SnackQueue<T> {
  return { items: [], nextId: 1 };
}

export function enqueue<T>(queue: SnackQueue<T>, content: T): SnackQueue<T> {
  return { items: [...queue.items, { id: queue.nextId, content }], nextId: queue.nextId + 1 };
}

export function head<T>(queue: SnackQueue<T>): QueuedSnack<T> | undefined {
  return queue.items[0];
}

/** Removes the shown message; a stale id (already removed) leaves the queue as it is. */
export function done<T>(queue: SnackQueue<T>, id: number): SnackQueue<T> {
  return queue.items[0]?.id === id ? { ...queue, items: queue.items.slice(1) } : queue;
}
