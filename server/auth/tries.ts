// Counting tries per key (an account, a client address) in fixed windows: at most `limit` in
// each window of `windowMs`. Counted in the database (`try_windows`, `known_login_addresses`), so
// that every server process on it counts the same tries; a check and the count it allows run in
// one write transaction, which the store takes one at a time across all processes. Ended windows
// are swept as the table grows. PasswordTries puts four such counts together so that guessing is
// held back without letting anyone lock others out (server/README.md, "Passwords").
import type { RateLimit } from '../settings';
import type { Queries, Store } from '../store/store';
import {
  countTry, giveBackTry, heldWindows, isKnownAddress, liveWindow, rememberAddress, sweepEndedWindows, sweepKnownAddresses, type TryWindow,
} from '../store/try-windows';

/**
 * The limits' own tables: a refused request may count in them (a wrong password, an enrolment
 * change without its secret), which is the limit at work, not a write of the request's.
 */
export const TRY_TABLES: readonly string[] = ['try_windows', 'known_login_addresses'];

/** One limit's windows (`kind` names it in the table). */
export class TryLimiter {
  /**
   * Rows this process may have added since its last sweep (a window started again counts too, so
   * it may be more than there are); the next sweep runs once it reaches `sweepAt`, which is twice
   * what the last sweep left, so that with many live windows a sweep does not run on every try.
   */
  private added = 0;
  private sweepAt: number;

  constructor(
    private readonly store: Store,
    readonly kind: string,
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
    private readonly firstSweepAt = 10_000,
  ) {
    this.sweepAt = firstSweepAt;
  }

  /** How many keys are held. */
  size(): Promise<number> {
    return heldWindows(this.store, this.kind);
  }

  /** Counts a try of `key`. Undefined when it is allowed, otherwise the seconds until the next one is. */
  take(key: string): Promise<number | undefined> {
    return this.store.write(async (tx) => {
      const wait = await this.waitIn(tx, key);
      if (wait === undefined) await this.addIn(tx, key);
      return wait;
    });
  }

  /** Undefined while `key` is below its limit, otherwise the seconds until its window ends. Counts nothing. */
  wait(key: string): Promise<number | undefined> {
    return this.waitIn(this.store, key);
  }

  /** The same, read by `q` (inside a write transaction, so that nothing counts between it and the count). */
  async waitIn(q: Queries, key: string): Promise<number | undefined> {
    const now = this.now();
    const window = await this.live(q, key, now);
    if (window === undefined || window.tries < this.rule.limit) return undefined;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /** The tries of `key` in its current window. */
  async countIn(q: Queries, key: string): Promise<number> {
    return (await this.live(q, key, this.now()))?.tries ?? 0;
  }

  /** Counts a try of `key`, whatever its count (one statement: two processes counting at once both count). */
  async addIn(q: Queries, key: string): Promise<void> {
    const now = this.now();
    if (this.added >= this.sweepAt) await this.sweep(q, now);
    if (await countTry(q, this.kind, key, now, this.rule.windowMs) === 1) this.added += 1;
  }

  /** Takes back a try of `key` counted in its current window (one that turned out not to count). */
  async giveBackIn(q: Queries, key: string): Promise<void> {
    await giveBackTry(q, this.kind, key, this.now());
  }

  private live(q: Queries, key: string, now: number): Promise<TryWindow | undefined> {
    return liveWindow(q, this.kind, key, now);
  }

  private async sweep(q: Queries, now: number): Promise<void> {
    await sweepEndedWindows(q, this.kind, now);
    this.added = await heldWindows(q, this.kind);
    this.sweepAt = Math.max(this.firstSweepAt, this.added * 2);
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
  accepted(): Promise<void>;
}

/**
 * Password tries, counted before any hashing (a try being checked counts as a failure until it is
 * accepted), so parallel guesses are held back too, from any process. A right password takes its
 * try back: only failures count, but for a ceiling on every try of one account from one address.
 * Beyond a limit:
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
  private knownAdded = 0;
  private knownSweepAt = 10_000;

  constructor(
    private readonly store: Store,
    private readonly limits: PasswordTryLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new TryLimiter(store, 'password account and address', limits.perAccountAndAddress, now);
    this.accounts = new TryLimiter(store, 'password account', limits.perAccount, now);
    this.addresses = new TryLimiter(store, 'password address', limits.perAddress, now);
    this.allTries = new TryLimiter(store, 'password every try', limits.allTriesPerAccountAndAddress, now);
  }

  /** Counts a try; the seconds to wait when it is refused, otherwise the try to report on. */
  async take(account: string, address: string): Promise<PasswordTry | number> {
    const pair = `${account}\n${address}`;
    const wait = await this.store.write(async (tx) => {
      const known = await this.isKnown(tx, account, address);
      const refused = await this.allTries.waitIn(tx, pair)
        ?? await this.pairs.waitIn(tx, pair)
        ?? (known ? undefined : await this.addresses.waitIn(tx, address))
        ?? (known || await this.pairs.countIn(tx, pair) === 0 ? undefined : await this.accounts.waitIn(tx, account));
      if (refused !== undefined) return refused;
      await this.allTries.addIn(tx, pair);
      await this.pairs.addIn(tx, pair);
      await this.accounts.addIn(tx, account);
      await this.addresses.addIn(tx, address);
      return undefined;
    });
    if (wait !== undefined) return wait;
    return {
      accepted: () => this.store.write(async (tx) => {
        await this.pairs.giveBackIn(tx, pair);
        await this.accounts.giveBackIn(tx, account);
        await this.addresses.giveBackIn(tx, address);
        await this.remember(tx, account, address);
      }),
    };
  }

  private isKnown(q: Queries, account: string, address: string): Promise<boolean> {
    return isKnownAddress(q, account, address, this.now() - this.limits.knownAddressMs);
  }

  private async remember(q: Queries, account: string, address: string): Promise<void> {
    const now = this.now();
    if (this.knownAdded >= this.knownSweepAt) {
      this.knownAdded = await sweepKnownAddresses(q, now - this.limits.knownAddressMs);
      this.knownSweepAt = Math.max(10_000, this.knownAdded * 2);
    }
    await rememberAddress(q, account, address, now);
    this.knownAdded += 1;
  }
}
