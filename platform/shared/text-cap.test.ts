/*
 * Checks when a text's count appears, how it reads and which pastes count as cut. The functions
 * take plain numbers and objects, so no real field or browser is needed, and the rows share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { capCount, nearCap, pasteCutNotice, pasteIsCut } from './text-cap';

// The threshold is inclusive: 2000 * 0.9 gives 1800, so 1799 stays hidden and 1800 shows.
describe('the count near a cap', () => {
  it.each([
    { length: 0, maxLength: 2000, shown: false },
    { length: 1799, maxLength: 2000, shown: false },
    { length: 1800, maxLength: 2000, shown: true },
    { length: 2000, maxLength: 2000, shown: true },
    { length: 179, maxLength: 200, shown: false },
    { length: 180, maxLength: 200, shown: true },
  ])('$length of $maxLength characters: shown $shown', ({ length, maxLength, shown }) => {
    expect(nearCap(length, maxLength)).toBe(shown);
  });

  it('reads "1980/2000"', () => {
    expect(capCount(1980, 2000)).toBe('1980/2000');
  });
});

describe('a paste past the cap', () => {
  // An explicit null stays null, since defaults replace only undefined, and the end copies it. The
  // caret then counts as at the text's end: 1995 - 0 + 6 = 2001, which is cut.
  const field = (value: string, selectionStart: number | null = value.length, selectionEnd = selectionStart) => ({
    value,
    selectionStart,
    selectionEnd,
  });

  it.each([
    { name: 'a paste that fits exactly', target: field('a'.repeat(1990)), pasted: 'b'.repeat(10), cut: false },
    { name: 'one character too many', target: field('a'.repeat(1990)), pasted: 'b'.repeat(11), cut: true },
    { name: 'a long paste into an empty field', target: field(''), pasted: 'b'.repeat(2500), cut: true },
    { name: 'a paste over a selection it replaces', target: field('a'.repeat(2000), 0, 100), pasted: 'b'.repeat(100), cut: false },
    { name: 'a paste into a full field', target: field('a'.repeat(2000)), pasted: 'b', cut: true },
    { name: 'line breaks the field drops', target: field('a'.repeat(1990)), pasted: 'bbbbb\r\nbbbbb\n', cut: false },
    { name: 'no selection known', target: field('a'.repeat(1995), null), pasted: 'b'.repeat(6), cut: true },
  ])('$name: cut $cut', ({ target, pasted, cut }) => {
    expect(pasteIsCut(target, pasted, 2000)).toBe(cut);
  });

  it('says so in Indonesian, with the cap', () => {
    // The dot in "2.000" is the id-ID thousands separator, so the runtime needs Indonesian locale
    // data.
    expect(pasteCutNotice(2000)).toBe('Teks yang ditempel terlalu panjang dan dipotong menjadi 2.000 karakter.');
  });
});
