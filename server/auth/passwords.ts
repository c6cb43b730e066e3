// Salted password hashes with scrypt. Stored as "scrypt$N$r$p$salt$hash" (base64 parts);
// the clear text is never stored. "!" (or any other text) is a hash that no password matches.
// The server hashes through hash-pool.ts (worker threads); the seed hashes here, synchronously.
import { randomBytes, scryptSync } from 'node:crypto';

export interface ScryptParameters {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keyLength: number;
  readonly maxmem: number;
}

/** The parameters of every new hash. */
export const SCRYPT: ScryptParameters = { N: 16384, r: 8, p: 1, keyLength: 32, maxmem: 32 * 1024 * 1024 };
export const SALT_LENGTH = 16;

/** The hash of a pending account that has no password yet. */
export const NO_PASSWORD = '!';

export function hashPasswordSync(password: string, salt: Buffer = randomBytes(SALT_LENGTH)): string {
  const { N, r, p, keyLength, maxmem } = SCRYPT;
  return formatHash(salt, scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem }));
}

export function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function parseHash(stored: string): { salt: Buffer; hash: Buffer; params: ScryptParameters } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, rr, pp] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !rr || !pp || salt.length === 0 || hash.length === 0) return undefined;
  return { salt, hash, params: { N: n, r: rr, p: pp, keyLength: hash.length, maxmem: 256 * n * rr + 1024 * 1024 } };
}
