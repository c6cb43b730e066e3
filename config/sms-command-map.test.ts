/*
 * Checks the shipped substitution table and the round trip through it: an identity is encoded and
 * restored, while a school name is only compared in its substituted form. Commands are built or
 * written out, then read back, including malformed ones.
 */
import { describe, expect, it } from 'vitest';
import commandMap from './sms-command-map.json';
import { enrolmentCommand, originalIdentity, readEnrolmentCommand, substituteIdentity, substituteSchoolName } from './sms-command';

const map: Record<string, string> = commandMap;

describe('smsCommandMap', () => {
  it('is a one-to-one table of single characters', () => {
    const values = Object.values(map);
    // A repeated value would shrink the set; originalIdentity inverts the table, so two identity
    // characters sharing a value could not be told apart.
    expect(new Set(values).size).toBe(values.length);
    for (const [from, to] of Object.entries(map)) expect([from.length, to.length]).toEqual([1, 1]);
  });

  it.each(['2026.1001', '3174011507800001', '198003152005011001', '0.9'])('identity %s goes there and back', (identity) => {
    const encoded = substituteIdentity(map, identity);
    expect(encoded).toHaveLength(identity.length);
    expect(encoded).not.toMatch(/[0-9.]/);
    expect(originalIdentity(map, encoded)).toBe(identity);
  });

  it.each(['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta', 'SMA Cendekia Bandung'])('school name %s: same length, no spaces, no capitals', (name) => {
    const encoded = substituteSchoolName(map, name);
    expect(encoded).toHaveLength(name.length);
    expect(encoded).not.toMatch(/[ A-Z]/);
    // The service reads the command by substituting its own school names the same way.
    const command = readEnrolmentCommand(map, enrolmentCommand(map, { nip_nis: '2026.1001', category: 'Guru', nmsekolah: name }));
    // The school name comes back still substituted, because lower-casing has already lost its
    // capitals.
    expect(command).toEqual({ identity: '2026.1001', role: 'Guru', substitutedSchoolName: substituteSchoolName(map, name.toLowerCase()) });
  });

  it('leaves a point in a school name as it is, as the phone does, and reads it back', () => {
    const encoded = substituteSchoolName(map, 'SMA St. Yusup');
    // Index 6 is the point after "SMA St"; only identities have their point replaced.
    expect(encoded.charAt(6)).toBe('.');
    expect(readEnrolmentCommand(map, `KALMI#1#a#${encoded}`)?.substitutedSchoolName).toBe(substituteSchoolName(map, 'sma st. yusup'));
  });

  // A command needs exactly four parts and the prefix in capitals.
  it.each(['KALMI#1#a', 'KALMI#1#a#b#c', 'kalmi#1#a#b', ''])('does not read "%s" as a command', (text) => {
    expect(readEnrolmentCommand(map, text)).toBeUndefined();
  });

  // "toString" exists on every plain object by inheritance, so it must not pass as a listed
  // letter.
  it.each([['a', 'Siswa'], ['b', 'Orang Tua'], ['c', 'Guru'], ['d', undefined], ['toString', undefined]] as const)(
    'reads the role letter "%s" as %s',
    (letter, role) => {
      expect(readEnrolmentCommand(map, `KALMI#1#${letter}#x`)?.role).toBe(role);
    },
  );

  it('leaves characters it does not list unchanged', () => {
    expect(substituteSchoolName(map, "SD-1 O'Neil")).toBe(`${map.s}${map.d}-${map['1']}${map[' ']}${map.o}'${map.n}${map.e}${map.i}${map.l}`);
  });
});
