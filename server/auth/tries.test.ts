import { describe, expect, it } from 'vitest';
import { TryLimiter } from './tries';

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
