/*
 * Runs numberPlaceholders over a table of SQL texts and compares the whole output, so a case fails
 * when a parameter is left unnumbered and also when a ? inside quotes or a comment is changed.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders } from './sql-placeholders';

describe('numberPlaceholders', () => {
  // A skipped ? uses up no number: after the text '?' the first real parameter is still $1.
  it.each([
    { name: 'each ? in order', sql: 'SELECT * FROM t WHERE a = ? AND b IN (?, ?)', expected: 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)' },
    { name: 'none', sql: 'SELECT 1', expected: 'SELECT 1' },
    { name: 'a ? in a text', sql: "SELECT '?', ? FROM t WHERE x = 'it''s ?'", expected: "SELECT '?', $1 FROM t WHERE x = 'it''s ?'" },
    { name: 'a ? in a quoted name', sql: 'SELECT "a?""b" FROM t WHERE c = ?', expected: 'SELECT "a?""b" FROM t WHERE c = $1' },
    { name: 'a ? in comments', sql: 'SELECT ? -- why?\n, ? /* or ? */ FROM t', expected: 'SELECT $1 -- why?\n, $2 /* or ? */ FROM t' },
    { name: 'an unclosed text', sql: "SELECT ? WHERE a = 'x?", expected: "SELECT $1 WHERE a = 'x?" },
  ])('writes $name', ({ sql, expected }) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});
