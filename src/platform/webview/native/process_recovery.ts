/**
 * Counts how often a page's process had to be brought back: a page that kills it again and
 * again (one that exhausts the memory as it loads) would otherwise loop for ever.
 */
export class ProcessRecovery {
  private recoveries: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether to bring the page back once more; after the last no, the count starts again. */
  allow(): boolean {
    const now = this.now();
    this.recoveries = this.recoveries.filter((at) => now - at < this.windowMs);
    if (this.recoveries.length >= this.limit) {
      this.recoveries = [];
      return false;
    }
    this.recoveries.push(now);
    return true;
  }
}
