import type { AlarmGate } from '../component-model';

/** The parts of `navigator.locks` we use. */
export interface LockRequester {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/**
 * One poller per origin: every tab asks for the same Web Lock, the first holds it for as long as
 * it lives, and when it closes the next waiting tab gets it. The gate opens once this tab holds it.
 * A browser without Web Locks has no way to agree, so each of its tabs polls.
 */
export function holdPollerLock(
  locks: LockRequester | undefined = globalThis.navigator?.locks,
  name = 'kalmi-poller',
): AlarmGate {
  const gate = { open: locks === undefined };
  locks
    ?.request(name, () => {
      gate.open = true;
      // Held until the tab goes away.
      return new Promise<void>(() => undefined);
    })
    .catch(() => {
      gate.open = true;
    });
  return gate;
}
