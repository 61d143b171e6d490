import type { ResultMessage } from './bridge_messages';

type Pending = {
  readonly nonce: string;
  readonly resolve: (value: string | null) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
};

export class ScriptError extends Error {
  override name = 'ScriptError';
}

/**
 * Script evaluations waiting for their result message. Each call gets its own id and an
 * unguessable nonce; a result is taken only when both match a call still waiting, and every
 * call settles: with its result, on timeout, or when the web view goes away.
 */
export class PendingEvaluations {
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;

  constructor(
    private readonly timeoutMs: number,
    private readonly makeNonce: () => string,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  start(): { id: number; nonce: string; result: Promise<string | null> } {
    const id = ++this.lastId;
    const nonce = this.makeNonce();
    const result = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          new Error(`The page did not answer script evaluation ${id} in ${this.timeoutMs} ms.`),
        );
      }, this.timeoutMs);
      this.pending.set(id, { nonce, resolve, reject, timer });
    });
    return { id, nonce, result };
  }

  /** Settles the matching call; returns false (and changes nothing) for any other message. */
  settle(message: ResultMessage): boolean {
    const call = this.pending.get(message.id);
    if (!call || call.nonce !== message.nonce) return false;
    this.pending.delete(message.id);
    clearTimeout(call.timer);
    if (message.ok) call.resolve(message.value);
    else call.reject(new ScriptError(message.error));
    return true;
  }

  rejectAll(reason: string): void {
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new Error(reason));
      this.pending.delete(id);
    }
  }
}
