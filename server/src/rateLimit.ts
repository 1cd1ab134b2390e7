/** Counts failed attempts per client address; too many in the window blocks the address. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(address, kept);
    else this.failures.delete(address);
    return kept;
  }

  /** Whether the address has used up its failed attempts for now. */
  blocked(address: string): boolean {
    return this.recent(address).length >= this.maxFailures;
  }

  fail(address: string): void {
    const kept = this.recent(address);
    kept.push(this.now());
    this.failures.set(address, kept);
    // Addresses that stopped trying are forgotten, so the map cannot grow without end.
    if (this.failures.size > 10_000) for (const a of [...this.failures.keys()]) this.recent(a);
  }
}
