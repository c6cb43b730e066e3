/*
 * Checks that fake time runs callbacks by due time, whatever order they were scheduled in.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './timers';

describe('FakeTimers', () => {
  it('runs due callbacks in order of due time as the clock advances', () => {
    const timers = new FakeTimers(1000);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push(`once@${timers.now()}`), 250);
    const tick = timers.setInterval(() => ran.push(`tick@${timers.now()}`), 100);
    expect(timers.pending).toBe(2);
    timers.advance(300);
    // From 1000 the interval falls due at 1100, 1200 and 1300 and the one-shot at 1250; the end
    // time itself is included.
    expect(ran).toEqual(['tick@1100', 'tick@1200', 'once@1250', 'tick@1300']);
    expect(timers.now()).toBe(1300);
    timers.clear(tick);
    expect(timers.pending).toBe(0);
    timers.advance(1000);
    expect(ran).toHaveLength(4);
  });
});
