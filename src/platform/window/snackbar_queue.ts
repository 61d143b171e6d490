/**
 * The snack bar queue: messages are shown one at a time, in the order raised, each for its
 * full time. The host shows `head` and calls `done` when its time is up.
 *
 * Page messages (texts a page posts) are bounded: at most `pageLimit` of them are in the queue
 * at once, the one showing included, and a page message beyond that is refused. The app's own
 * messages are always taken, so none of them ever waits behind more than `pageLimit` page
 * messages: a page flooding the channel delays the app's message by at most
 * `pageLimit` × the snack bar time, and never reorders anything.
 *
 * A message raised with a collapse key equal to that of one still waiting, or of the last one
 * queued while it shows, is the same message again: the one already queued stands for both. A
 * notice the app repeats in a row (a reader tapping a refused link again and again) shows once,
 * and a notice that page activity can set off (a refused link's, which no tap gates) waits at
 * most once per key however often it comes: the app's notices are always taken, yet a page
 * alternating two of them queues three bars, not one per attempt. What that costs a reader: a
 * notice raised again while the same one still waits is not shown a second time (notices N, M,
 * N, M in quick succession show as N, M, N; each kind still shows after the last time it came).
 *
 * A linked list, so that enqueuing and removing the head take constant time however long the
 * queue is; a flood of posts costs one small object per accepted message and nothing per
 * refused one.
 */
export type SnackKind = 'app' | 'page';

export type QueuedSnack<T> = {
  readonly id: number;
  readonly content: T;
  readonly kind: SnackKind;
  readonly collapseKey?: string;
};

type Node<T> = { readonly snack: QueuedSnack<T>; next: Node<T> | null };

/** How many page messages may be in the queue at once, the one showing included. */
export const pageMessageLimit = 50;

export class SnackQueue<T> {
  private first: Node<T> | null = null;
  private last: Node<T> | null = null;
  private nextId = 1;
  private pageCount = 0;
  /** The waiting (not yet shown) message of each collapse key; at most one waits per key. */
  private readonly waitingByKey = new Map<string, Node<T>>();

  constructor(private readonly pageLimit = pageMessageLimit) {}

  /**
   * Appends a message; answers the queued message (the last one, when it collapses into it), or
   * null for a page message refused.
   */
  enqueue(content: T, kind: SnackKind, collapseKey?: string): QueuedSnack<T> | null {
    if (collapseKey !== undefined) {
      const waiting = this.waitingByKey.get(collapseKey);
      if (waiting) return waiting.snack;
      const last = this.last?.snack;
      if (last?.collapseKey === collapseKey) return last;
    }
    if (kind === 'page') {
      if (this.pageCount >= this.pageLimit) return null;
      this.pageCount++;
    }
    const snack: QueuedSnack<T> = { id: this.nextId++, content, kind, collapseKey };
    const node: Node<T> = { snack, next: null };
    if (this.last) this.last.next = node;
    else this.first = node;
    this.last = node;
    if (collapseKey !== undefined && this.first !== node) this.waitingByKey.set(collapseKey, node);
    return node.snack;
  }

  /** The message to show now, or undefined when none waits. */
  head(): QueuedSnack<T> | undefined {
    return this.first?.snack;
  }

  /** Removes the shown message; a stale id (already removed) changes nothing. Answers whether it did. */
  done(id: number): boolean {
    const first = this.first;
    if (!first || first.snack.id !== id) return false;
    if (first.snack.kind === 'page') this.pageCount--;
    this.first = first.next;
    if (!this.first) this.last = null;
    // The next message shows now: it no longer waits.
    const key = this.first?.snack.collapseKey;
    if (key !== undefined && this.waitingByKey.get(key) === this.first)
      this.waitingByKey.delete(key);
    return true;
  }
}
