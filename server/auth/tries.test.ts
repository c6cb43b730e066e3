import { describe, expect, it } from 'vitest';
import { PasswordTries, TryLimiter } from './tries';

describe('TryLimiter', () => {
  it('allows `limit` tries per key in a window, then tells the seconds left, and starts afresh after it', () => {
    let now = 0;
    const limiter = new TryLimiter({ limit: 2, windowMs: 60_000 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([undefined, undefined, undefined]);
    now = 15_500;
    expect(limiter.take('a')).toBe(45);
    now = 59_999;
    expect(limiter.take('a')).toBe(1);
    now = 60_000;
    expect(limiter.take('a')).toBeUndefined();
  });

  it('sweeps ended windows once it holds enough keys, and after a sweep that kept many, only once they doubled', () => {
    let now = 0;
    const limiter = new TryLimiter({ limit: 5, windowMs: 100 }, () => now, 4);
    for (const key of ['a', 'b', 'c', 'd']) limiter.take(key);
    now = 50;
    // Four live windows: the sweep keeps them all, and the next waits for twice those four.
    limiter.take('e');
    expect(limiter.size).toBe(5);
    now = 150;
    // Every window so far has ended, but the map is not swept before it holds eight.
    for (const key of ['f', 'g', 'h']) limiter.take(key);
    expect(limiter.size).toBe(8);
    limiter.take('i');
    expect(limiter.size).toBe(4);
  });
});

describe('PasswordTries', () => {
  const limits = {
    perAccountAndAddress: { limit: 3, windowMs: 300_000 },
    perAccount: { limit: 6, windowMs: 300_000 },
    perAddress: { limit: 10, windowMs: 60_000 },
    knownAddressMs: 7 * 24 * 3_600_000,
    allTriesPerAccountAndAddress: { limit: 20, windowMs: 60_000 },
  };
  let now = 0;
  const make = () => {
    now = 0;
    return new PasswordTries(limits, () => now);
  };
  /** One try: 'ok' (let through, the password right), 'wrong' (let through, the password wrong) or the seconds to wait. */
  const attempt = (tries: PasswordTries, account: string, address: string, right: boolean): 'ok' | 'wrong' | number => {
    const taken = tries.take(account, address);
    if (typeof taken === 'number') return taken;
    if (right) taken.accepted();
    return right ? 'ok' : 'wrong';
  };

  it("an account's failures from one address hold back that address only: the right password from another goes through", () => {
    const tries = make();
    expect([1, 2, 3].map(() => attempt(tries, 'siswa1', 'guesser', false))).toEqual(['wrong', 'wrong', 'wrong']);
    expect(attempt(tries, 'siswa1', 'guesser', true)).toBe(300);
    expect(attempt(tries, 'siswa1', 'school', true)).toBe('ok');
    now = 300_000;
    expect(attempt(tries, 'siswa1', 'guesser', true)).toBe('ok');
  });

  it('right passwords never count as failures: a shared address logs in many users many times', () => {
    const tries = make();
    for (let i = 0; i < 50; i++) expect(attempt(tries, `user${i % 5}`, 'school', true)).toBe('ok');
  });

  it('one account logging in over and over from one address is held back at the ceiling of all its tries, and nobody else', () => {
    const tries = make();
    for (let i = 0; i < 20; i++) expect(attempt(tries, 'siswa1', 'flood', true)).toBe('ok');
    expect(attempt(tries, 'siswa1', 'flood', true)).toBe(60);
    expect(attempt(tries, 'guru1', 'flood', true)).toBe('ok');
    expect(attempt(tries, 'siswa1', 'home', true)).toBe('ok');
  });

  it("beyond the account's ceiling over all addresses, only an address without a failure for it still tries", () => {
    const tries = make();
    for (const address of ['a', 'a', 'b', 'b', 'c', 'c']) expect(attempt(tries, 'siswa1', address, false)).toBe('wrong');
    expect(attempt(tries, 'siswa1', 'a', true)).toBe(300);
    expect(attempt(tries, 'siswa1', 'home', true)).toBe('ok');
    // A fresh address has one try to spend, and then waits too.
    expect(attempt(tries, 'siswa1', 'd', false)).toBe('wrong');
    expect(attempt(tries, 'siswa1', 'd', true)).toBe(300);
  });

  it("an address's failures over many accounts stop new accounts there, but not those whose password was right there this week", () => {
    const tries = make();
    expect(attempt(tries, 'guru1', 'school', true)).toBe('ok');
    now = 1000;
    for (let i = 0; i < 10; i++) expect(attempt(tries, `victim${i}`, 'school', false)).toBe('wrong');
    expect(attempt(tries, 'victim10', 'school', false)).toBe(59);
    expect(attempt(tries, 'guru1', 'school', true)).toBe('ok');
    expect(attempt(tries, 'victim10', 'elsewhere', true)).toBe('ok');
    now = 7 * 24 * 3_600_000 + 500;
    for (let i = 0; i < 10; i++) attempt(tries, `victim${i}`, 'school', false);
    expect(attempt(tries, 'guru1', 'school', true)).toBe('ok'); // known again since its last login
  });

  it('a try being checked counts until it is accepted, so parallel guesses are held back too', () => {
    const tries = make();
    const pending = [1, 2, 3].map(() => tries.take('siswa1', 'x'));
    expect(pending.every((taken) => typeof taken !== 'number')).toBe(true);
    expect(tries.take('siswa1', 'x')).toBe(300);
  });
});
