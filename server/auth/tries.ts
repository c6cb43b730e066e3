// Counting tries per key (an account, a client address) in fixed windows: at most `limit` in
// each window of `windowMs`. Kept in memory; the map is swept of ended windows as it grows.
import type { RateLimit } from '../settings';

interface Window {
  count: number;
  readonly endsAt: number;
}

export class TryLimiter {
  private readonly windows = new Map<string, Window>();
  /**
   * The size at which the next sweep runs: twice what the last one left, so that with many live
   * windows (an attack on many accounts at once) a sweep does not run on every try.
   */
  private sweepAt: number;

  constructor(
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
    private readonly firstSweepAt = 10_000,
  ) {
    this.sweepAt = firstSweepAt;
  }

  /** How many keys are held. */
  get size(): number {
    return this.windows.size;
  }

  /** Counts a try of `key`. Undefined when it is allowed, otherwise the seconds until the next one is. */
  take(key: string): number | undefined {
    const now = this.now();
    if (this.windows.size >= this.sweepAt) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.rule.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.rule.limit) return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
    window.count += 1;
    return undefined;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.sweepAt = Math.max(this.firstSweepAt, this.windows.size * 2);
  }
}
