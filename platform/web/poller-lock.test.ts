import { describe, expect, it } from 'vitest';
import { holdPollerLock, type LockRequester } from './poller-lock';

/** Web Locks in memory: one holder per name, the others queued until it lets go. */
function fakeLocks() {
  const queue: (() => void)[] = [];
  let held = false;
  const grantNext = () => {
    const next = queue.shift();
    if (next) next();
  };
  const locks: LockRequester = {
    request: (_name, callback) =>
      new Promise<void>((resolve) => {
        queue.push(() => {
          held = true;
          void callback().then(resolve);
        });
        if (!held) grantNext();
      }),
  };
  /** The holding tab closes: its lock goes to the next in line. */
  const closeHolder = () => {
    held = false;
    grantNext();
  };
  return { locks, closeHolder };
}

describe('holdPollerLock', () => {
  it('opens the gate of the first tab only, and of the next once the first closes', () => {
    const { locks, closeHolder } = fakeLocks();
    const first = holdPollerLock(locks);
    const second = holdPollerLock(locks);
    expect([first.open, second.open]).toEqual([true, false]);
    closeHolder();
    expect(second.open).toBe(true);
  });

  it('without Web Locks every tab polls', () => {
    expect(holdPollerLock(undefined).open).toBe(true);
  });
});
