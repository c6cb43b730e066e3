// The windows that hold back guessing and flooding, kept in this process's memory (the `tries`
// decorator): password tries per account and address, hand-made writes per account, and enrolment
// changes per address. Each refusal is a 429 with the seconds to wait.
import fp from 'fastify-plugin';
import { PasswordTries, TryLimiter, type PasswordTry } from '../auth/tries';
import { TooManyRequests } from '../refusals';
import './database';

export interface Tries {
  /** Counts a password try of `account` from `address`. */
  password(account: string, address: string): PasswordTry;
  /** Refuses a write counted under `key` once its window is full. */
  checkWrite(key: string): void;
  /** Counts a committed write under `key`. */
  countWrite(key: string): void;
  /** Counts an enrolment change from `address`. */
  enrolmentChange(address: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    tries: Tries;
  }
}

export const tries = fp((app, _options, done) => {
  const { settings, now } = app.kalmi;
  const clockMillis = () => now().getTime();
  const passwordTries = new PasswordTries({
    perAccountAndAddress: settings.passwordTriesPerAccount,
    perAccount: settings.passwordTriesPerAccountAllAddresses,
    perAddress: settings.passwordTriesPerAddress,
    knownAddressMs: settings.passwordKnownAddressMs,
    allTriesPerAccountAndAddress: settings.passwordTriesPerAccountAndAddressAll,
  }, clockMillis);
  const writesPerAccount = new TryLimiter(settings.writesPerAccount, clockMillis);
  const enrolmentChanges = new TryLimiter(settings.enrolmentChangesPerAddress, clockMillis);
  app.decorate('tries', {
    password: (account, address) => {
      const taken = passwordTries.take(account, address);
      if (typeof taken === 'number') throw new TooManyRequests('too_many_tries', `too many password tries; try again in ${taken} s`, taken);
      return taken;
    },
    checkWrite: (key) => {
      const wait = writesPerAccount.wait(key);
      const { limit, windowMs } = settings.writesPerAccount;
      if (wait !== undefined) throw new TooManyRequests('rate_limited', `at most ${limit} of these writes in ${windowMs / 1000} s; try again in ${wait} s`, wait);
    },
    countWrite: (key) => writesPerAccount.add(key),
    enrolmentChange: (address) => {
      const wait = enrolmentChanges.take(address);
      if (wait !== undefined) throw new TooManyRequests('rate_limited', `too many enrolment changes from this address; try again in ${wait} s`, wait);
    },
  } satisfies Tries);
  done();
}, { name: 'kalmi-tries', fastify: '5.x', dependencies: ['kalmi-database'] });
