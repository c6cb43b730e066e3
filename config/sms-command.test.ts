/*
 * Pins the exact text of the enrolment command, then checks its pieces one by one: the role
 * letter, the school name and the identity, with the characters each leaves alone.
 */
import { describe, expect, it } from 'vitest';
import commandMap from './sms-command-map.json';
import { enrolmentCommand, roleLetterOf, substituteIdentity, substituteSchoolName } from './sms-command';

describe('the enrolment command', () => {
  // The literal also fixes table entries: 2 becomes @ and 0 becomes ~, so changing either breaks
  // this test.
  it('is the one the school service reads for a demo record', () => {
    // The same command by hand in server/README.md: 2026.1002, a student of SMA Zuwena Jakarta.
    expect(enrolmentCommand(commandMap, { nip_nis: '2026.1002', category: 'Siswa', nmsekolah: 'SMA Zuwena Jakarta' }))
      .toBe('KALMI#@~@&,!~~@#a#ldq_mxvtfq_pqaqkzq');
  });

  it.each([
    { category: 'Siswa', letter: 'a' },
    { category: 'Orang Tua', letter: 'b' },
    { category: 'Guru', letter: 'c' },
    { category: 'guru', letter: '' },
    { category: 'toString', letter: '' },
  ])('gives "$category" the role letter "$letter"', ({ category, letter }) => {
    expect(roleLetterOf(category)).toBe(letter);
    // Part 2 is the role letter; an unknown category leaves it empty but keeps both separators, so
    // the command still has four parts.
    expect(enrolmentCommand(commandMap, { nip_nis: '1', category, nmsekolah: 'A' }).split('#')[2]).toBe(letter);
  });

  // Runs of spaces are replaced one by one, not collapsed, which keeps the length.
  it.each(['SMA Negeri 12 BANDUNG', 'SMP Tunas Bangsa Jakarta', 'Sekolah  Dua   Spasi 0'])(
    'turns the school name "%s" into a text of the same length without spaces or capitals',
    (name) => {
      const substituted = substituteSchoolName(commandMap, name);
      expect(substituted).toHaveLength(name.length);
      expect(substituted).not.toMatch(/[ A-Z]/);
      expect(substituted).toBe(substituteSchoolName(commandMap, name.toLowerCase()));
    },
  );

  it('replaces every digit and the point of an identity number, and leaves other characters', () => {
    const substituted = substituteIdentity(commandMap, '0123456789.Ab-');
    expect(substituted).toHaveLength(14);
    expect(substituted.slice(0, 11)).not.toMatch(/[0-9.]/);
    // Eleven different results for eleven characters are what make the identity reversible.
    expect(new Set(substituted.slice(0, 11)).size).toBe(11);
    expect(substituted.slice(11)).toBe('Ab-');
  });

  it('leaves characters outside the table as they are, and has no separator at the end', () => {
    const command = enrolmentCommand(commandMap, { nip_nis: '7', category: 'Guru', nmsekolah: 'École.-' });
    // É lower-cases to é, which is not a listed character, so the original capital is kept.
    expect(command).toBe(`KALMI#${commandMap['7']}#c#É${commandMap.c}${commandMap.o}${commandMap.l}${commandMap.e}.-`);
  });
});
