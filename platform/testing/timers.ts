import type { TimerHandle, Timers } from '../ports';

interface Scheduled {
  id: number;
  due: number;
  /** Repeat interval; undefined for a one-shot. */
  every: number | undefined;
  callback: () => void;
}

/** Fake time: nothing runs until `advance` moves the clock. */
export class FakeTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(startTime = Date.UTC(2024, 0, 15, 8, 0, 0)) {
    this.clock = startTime;
  }

  now(): number {
    return this.clock;
  }

  /** Sets the wall clock without running anything. */
  setNow(time: number): void {
    this.clock = time;
  }

  /** How many timers are scheduled (intervals count until cleared). */
  get pending(): number {
    return this.scheduled.size;
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, undefined);
  }

  clear(handle: TimerHandle): void {
    this.scheduled.delete(handle.id);
  }

  /** Moves the clock by `ms`, running every callback that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.clock = next.due;
      if (next.every === undefined) this.scheduled.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.clock = end;
  }

  private nextDue(end: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const timer of this.scheduled.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private schedule(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.scheduled.set(id, { id, due: this.clock + Math.max(0, ms), every, callback });
    return { id };
  }
}
