/*
 * Pins the wording of the kept-reply line in two locales.
 */
import { describe, expect, it } from 'vitest';
import { keptReplyLine } from './reply-age';

describe('keptReplyLine', () => {
  it.each([
    { name: 'an Indonesian phone', locales: 'id-ID', line: 'Data terakhir diperbarui 25 Des 2026 pukul 07.14' },
    { name: 'an English phone', locales: 'en-GB', line: 'Data terakhir diperbarui 25 Dec 2026 pukul 07:14' },
  ])('says when the kept reply came, in the locale of $name', ({ locales, line }) => {
    // Local date parts keep this true in whichever time zone runs it; month 11 is December, and
    // the 59 seconds are dropped, not rounded up.
    expect(keptReplyLine(new Date(2026, 11, 25, 7, 14, 59).getTime(), locales)).toBe(line);
  });
});
