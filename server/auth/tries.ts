// Counting tries per key (an account, a client address) in fixed windows: at most `limit` in
// each window of `windowMs`. Kept in memory; the map is swept of ended windows as it grows.
import type { RateLimit } from '../settings';

interface Window {
  count: number;
  readonly endsAt: number;
}

const SWEEP_AT = 10_000;

export class TryLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a try of `key`. Undefined when it is allowed, otherwise the seconds until the next one is. */
  take(key: string): number | undefined {
    const now = this.now();
    if (this.windows.size >= SWEEP_AT) this.sweep(now);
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
  }
}
