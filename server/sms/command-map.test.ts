import { describe, expect, it } from 'vitest';
import commandMap from '../../config/sms-command-map.json';
import { decodeIdentity, decodeSchoolName, encodeIdentity, encodeSchoolName } from './command-map';

const map: Record<string, string> = commandMap;

describe('smsCommandMap', () => {
  it('is a one-to-one table of single characters', () => {
    const values = Object.values(map);
    expect(new Set(values).size).toBe(values.length);
    for (const [from, to] of Object.entries(map)) expect([from.length, to.length]).toEqual([1, 1]);
  });

  it.each(['2026.1001', '3174011507800001', '198003152005011001', '0.9'])('identity %s goes there and back', (identity) => {
    const encoded = encodeIdentity(map, identity);
    expect(encoded).toHaveLength(identity.length);
    expect(encoded).not.toMatch(/[0-9.]/);
    expect(decodeIdentity(map, encoded)).toBe(identity);
  });

  it.each(['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta', 'SMA Cendekia Bandung'])('school name %s: same length, no spaces, no capitals', (name) => {
    const encoded = encodeSchoolName(map, name);
    expect(encoded).toHaveLength(name.length);
    expect(encoded).not.toMatch(/[ A-Z]/);
    expect(decodeSchoolName(map, encoded)).toBe(name.toLowerCase());
  });

  it('leaves a point in a school name as it is, as the phone does, and reads it back', () => {
    const encoded = encodeSchoolName(map, 'SMA St. Yusup');
    expect(encoded.charAt(6)).toBe('.');
    expect(decodeSchoolName(map, encoded)).toBe('sma st. yusup');
  });

  it('leaves characters it does not list unchanged', () => {
    expect(encodeSchoolName(map, "SD-1 O'Neil")).toBe(`${map.s}${map.d}-${map['1']}${map[' ']}${map.o}'${map.n}${map.e}${map.i}${map.l}`);
  });
});
