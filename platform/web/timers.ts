/*
 * Wraps the global timers, so that a handle is an object around the id, which `clear` takes back.
 */
import type { TimerHandle, Timers } from '../ports';

/** The browser's timers behind the `Timers` port. */
export class BrowserTimers implements Timers {
  setInterval(callback: () => void, ms: number): TimerHandle {
    return { id: globalThis.setInterval(callback, ms) as unknown as number };
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { id: globalThis.setTimeout(callback, ms) as unknown as number };
  }

  clear(handle: TimerHandle): void {
    // A handle does not tell its kind, so both are called; browsers draw the two kinds' ids from
    // one list.
    globalThis.clearInterval(handle.id);
    globalThis.clearTimeout(handle.id);
  }

  now(): number {
    return Date.now();
  }
}
