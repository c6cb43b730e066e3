/** One held wake lock; releasing it twice is harmless. */
export interface WakeLock {
  readonly tag: string;
  readonly isHeld: boolean;
  release(): void;
}

/**
 * The device's wake locks, counted. The web cannot keep a device awake in the background, so a lock
 * here is bookkeeping (which the tests read): taken when work starts, released when it is done.
 */
export class WakeLocks {
  private readonly locks = new Set<WakeLock>();

  /** How many locks are held now. */
  get held(): number {
    return this.locks.size;
  }

  /** Tags of the held locks, oldest first. */
  get heldTags(): string[] {
    return [...this.locks].map((lock) => lock.tag);
  }

  acquire(tag: string): WakeLock {
    const locks = this.locks;
    const lock: WakeLock = {
      tag,
      get isHeld() {
        return locks.has(lock);
      },
      release() {
        locks.delete(lock);
      },
    };
    locks.add(lock);
    return lock;
  }
}
