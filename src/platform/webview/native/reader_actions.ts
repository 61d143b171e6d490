/** How long after a tap a navigation is still taken for the one the tap started. */
export const tapLeadsMs = 1000;

/**
 * How long after a tap a file it asked for may still arrive: the web view names a file once
 * its server has answered, which a slow server makes wait.
 */
export const fileAnswersMs = 10_000;

/**
 * The reader's taps in the main frame, as the bootstrap reports them (trusted clicks only),
 * each good for one thing the page could not do on its own: one file handed to the phone, or
 * one notice that a tapped link was prevented. A page that starts a hundred downloads after
 * one tap gets one of them handed on.
 */
export class ReaderActions {
  private readonly taps: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly kept = 4,
  ) {}

  tapped() {
    this.taps.push(this.now());
    if (this.taps.length > this.kept) this.taps.shift();
  }

  /** Uses up the latest tap, if it came within the last `withinMs`. */
  take(withinMs: number): boolean {
    const last = this.taps.at(-1);
    if (last === undefined || last < this.now() - withinMs) return false;
    this.taps.pop();
    return true;
  }
}
