/*
 * Exercises `provideRandomUuid` on plain source objects, one lacking `randomUUID` and one having
 * it, so the real global crypto stays untouched.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { provideRandomUuid, type UuidSource } from './random-uuid';

/**
 * The fixed 4 is the version. The next group opens with 8, 9, a or b because two bits are forced:
 * 0xff & 0x3f | 0x80 gives 0xbf.
 */
const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('provideRandomUuid', () => {
  it('gives a page without randomUUID (plain http:) distinct version 4 UUIDs from getRandomValues', () => {
    const insecure: UuidSource = { getRandomValues: (array) => webcrypto.getRandomValues(array) };
    provideRandomUuid(insecure);
    const made = Array.from({ length: 50 }, () => insecure.randomUUID?.());
    for (const uuid of made) expect(uuid).toMatch(version4);
    expect(new Set(made).size).toBe(50);
  });

  it("keeps the browser's own where there is one", () => {
    const own = () => '00000000-0000-4000-8000-000000000000' as const;
    const secure: UuidSource = { getRandomValues: (array) => webcrypto.getRandomValues(array), randomUUID: own };
    provideRandomUuid(secure);
    // `toBe` compares identity, so even a wrapper returning the same text would fail.
    expect(secure.randomUUID).toBe(own);
  });
});
