/**
 * A set of addresses that forgets its oldest beyond a limit: what the web view was told about
 * addresses whose events may still come, without growing with every page a session visits.
 */
export class RecentAddresses {
  private readonly addresses = new Set<string>();

  constructor(private readonly limit = 64) {}

  add(url: string) {
    this.addresses.delete(url);
    this.addresses.add(url);
    if (this.addresses.size > this.limit) {
      this.addresses.delete(this.addresses.values().next().value!);
    }
  }

  has(url: string): boolean {
    return this.addresses.has(url);
  }

  /** Whether the address was there; it is not any more. */
  delete(url: string): boolean {
    return this.addresses.delete(url);
  }

  clear() {
    this.addresses.clear();
  }
}
