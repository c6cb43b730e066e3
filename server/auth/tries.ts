// Counting tries per key (an account, a client address) in fixed windows: at most `limit` in
// each window of `windowMs`. Kept in memory; the map is swept of ended windows as it grows.
// PasswordTries puts three such counts together so that guessing is held back without letting
// anyone lock others out (server/README.md, "Passwords").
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
    const wait = this.wait(key);
    if (wait === undefined) this.add(key);
    return wait;
  }

  /** Undefined while `key` is below its limit, otherwise the seconds until its window ends. Counts nothing. */
  wait(key: string): number | undefined {
    const now = this.now();
    const window = this.live(key, now);
    if (window === undefined || window.count < this.rule.limit) return undefined;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /** The tries of `key` in its current window. */
  count(key: string): number {
    return this.live(key, this.now())?.count ?? 0;
  }

  /** Counts a try of `key`, whatever its count. */
  add(key: string): void {
    const now = this.now();
    if (this.windows.size >= this.sweepAt) this.sweep(now);
    const window = this.live(key, now);
    if (window === undefined) this.windows.set(key, { count: 1, endsAt: now + this.rule.windowMs });
    else window.count += 1;
  }

  /** Takes back a try of `key` counted in its current window (one that turned out not to count). */
  giveBack(key: string): void {
    const window = this.live(key, this.now());
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window === undefined || window.endsAt <= now ? undefined : window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.sweepAt = Math.max(this.firstSweepAt, this.windows.size * 2);
  }
}

export interface PasswordTryLimits {
  /** Failures of one account from one address: the guesser is held back, nobody else. */
  readonly perAccountAndAddress: RateLimit;
  /** Failures of one account from all addresses together: guessing spread over many addresses. */
  readonly perAccount: RateLimit;
  /** Failures from one address over all accounts: one password tried at many accounts. */
  readonly perAddress: RateLimit;
  /** How long an address where an account's password was right stays known for that account. */
  readonly knownAddressMs: number;
  /**
   * Every try of one account from one address, right or wrong: a flood of logins to one's own
   * account would otherwise hold the hashing threads, which every user waits for.
   */
  readonly allTriesPerAccountAndAddress: RateLimit;
}

/** A password try let through: say whether the password was right once it has been checked. */
export interface PasswordTry {
  /** The password was right: the try does not count as a failure, and the address becomes known for the account. */
  accepted(): void;
}

/**
 * Password tries, counted before any hashing (a try being checked counts as a failure until it is
 * accepted), so parallel guesses are held back too. A right password takes its try back: only
 * failures count, but for a ceiling on every try of one account from one address. Beyond a limit:
 * - an account's failures from one address: that address waits, for that account only;
 * - the account's failures from all addresses: only an address without a failure for the account
 *   in the window, or one known for it, still tries (each then has one failure to spend);
 * - an address's failures over all accounts: only accounts whose password was right from that
 *   address within knownAddressMs still try from it (a school's shared address keeps its users).
 */
export class PasswordTries {
  private readonly pairs: TryLimiter;
  private readonly accounts: TryLimiter;
  private readonly addresses: TryLimiter;
  private readonly allTries: TryLimiter;
  /** "account\naddress" → when the account's password was last right from that address. */
  private readonly known = new Map<string, number>();
  private knownSweepAt = 10_000;

  constructor(
    private readonly limits: PasswordTryLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new TryLimiter(limits.perAccountAndAddress, now);
    this.accounts = new TryLimiter(limits.perAccount, now);
    this.addresses = new TryLimiter(limits.perAddress, now);
    this.allTries = new TryLimiter(limits.allTriesPerAccountAndAddress, now);
  }

  /** Counts a try; the seconds to wait when it is refused, otherwise the try to report on. */
  take(account: string, address: string): PasswordTry | number {
    const pair = `${account}\n${address}`;
    const known = this.isKnown(pair);
    const wait = this.allTries.wait(pair)
      ?? this.pairs.wait(pair)
      ?? (known ? undefined : this.addresses.wait(address))
      ?? (known || this.pairs.count(pair) === 0 ? undefined : this.accounts.wait(account));
    if (wait !== undefined) return wait;
    this.allTries.add(pair);
    this.pairs.add(pair);
    this.accounts.add(account);
    this.addresses.add(address);
    return {
      accepted: () => {
        this.pairs.giveBack(pair);
        this.accounts.giveBack(account);
        this.addresses.giveBack(address);
        this.remember(pair);
      },
    };
  }

  private isKnown(pair: string): boolean {
    const at = this.known.get(pair);
    return at !== undefined && this.now() - at < this.limits.knownAddressMs;
  }

  private remember(pair: string): void {
    const now = this.now();
    if (this.known.size >= this.knownSweepAt) {
      for (const [key, at] of this.known) if (now - at >= this.limits.knownAddressMs) this.known.delete(key);
      this.knownSweepAt = Math.max(10_000, this.known.size * 2);
    }
    this.known.delete(pair);
    this.known.set(pair, now);
  }
}
