/**
 * Counts events per key in a sliding window; `allows` says whether one more may happen now.
 * At most `maxKeys` keys are kept: the map is ordered by each key's latest event, so keys whose
 * window has passed are dropped from its front, and past the bound the least recently seen key
 * goes first. A flood of distinct keys (addresses, emails) costs bounded memory and constant time.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Whether `key` is still under its limit (does not count anything). */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.events.delete(key);
    this.events.set(key, list);
    this.prune();
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  /** Keys currently kept. */
  get size(): number {
    return this.events.size;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    const since = this.now() - this.windowMs;
    for (const [key, list] of this.events) {
      if (this.events.size <= this.maxKeys && list[list.length - 1] > since) break;
      this.events.delete(key);
    }
  }
}
