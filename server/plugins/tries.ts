// The windows that hold back guessing and flooding, counted in the database so that they hold
// across every server process on it (the `tries` decorator): password tries per account and
// address, hand-made writes per account, and enrolment changes per address. Each refusal is a 429
// with the seconds to wait.
import fp from 'fastify-plugin';
import { PasswordTries, TryLimiter, type PasswordTry } from '../auth/tries';
import { TooManyRequests } from '../refusals';
import type { Queries } from '../store/store';
import './database';

export interface Tries {
  /** Counts a password try of `account` from `address`; 429 beyond the limits. */
  password(account: string, address: string): Promise<PasswordTry>;
  /** Refuses (429) a hand-made write under `key` once its window is full; read in the write's own transaction `tx`. */
  checkWrite(tx: Queries, key: string): Promise<void>;
  /** Counts the hand-made write under `key`, in the same transaction, so it counts only once committed. */
  countWrite(tx: Queries, key: string): Promise<void>;
  /** Checks an enrolment change from `address` inside `tx` and counts it; 429 beyond the limit. */
  takeEnrolmentChange(tx: Queries, address: string): Promise<void>;
  /** Counts an enrolment change whose check was rolled back with its refused task (in the same write transaction). */
  keepEnrolmentChange(tx: Queries, address: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    tries: Tries;
  }
}

export const tries = fp((app, _options, done) => {
  const { settings, now, store } = app.kalmi;
  const clockMillis = () => now().getTime();
  const passwordTries = new PasswordTries(store, {
    perAccountAndAddress: settings.passwordTriesPerAccount,
    perAccount: settings.passwordTriesPerAccountAllAddresses,
    perAddress: settings.passwordTriesPerAddress,
    knownAddressMs: settings.passwordKnownAddressMs,
    allTriesPerAccountAndAddress: settings.passwordTriesPerAccountAndAddressAll,
  }, clockMillis);
  const writesPerAccount = new TryLimiter(store, 'writes per account', settings.writesPerAccount, clockMillis);
  const enrolmentChanges = new TryLimiter(store, 'enrolment changes per address', settings.enrolmentChangesPerAddress, clockMillis);
  app.decorate('tries', {
    password: async (account, address) => {
      const taken = await passwordTries.take(account, address);
      if (typeof taken === 'number') throw new TooManyRequests('too_many_tries', `too many password tries; try again in ${taken} s`, taken);
      return taken;
    },
    checkWrite: async (tx, key) => {
      const wait = await writesPerAccount.waitIn(tx, key);
      const { limit, windowMs } = settings.writesPerAccount;
      if (wait !== undefined) throw new TooManyRequests('rate_limited', `at most ${limit} of these writes in ${windowMs / 1000} s; try again in ${wait} s`, wait);
    },
    countWrite: (tx, key) => writesPerAccount.addIn(tx, key),
    takeEnrolmentChange: async (tx, address) => {
      const wait = await enrolmentChanges.waitIn(tx, address);
      if (wait !== undefined) throw new TooManyRequests('rate_limited', `too many enrolment changes from this address; try again in ${wait} s`, wait);
      await enrolmentChanges.addIn(tx, address);
    },
    keepEnrolmentChange: (tx, address) => enrolmentChanges.addIn(tx, address),
  } satisfies Tries);
  done();
}, { name: 'kalmi-tries', fastify: '5.x', dependencies: ['kalmi-database'] });
