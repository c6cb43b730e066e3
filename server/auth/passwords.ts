// Salted password hashes with scrypt. Stored as "scrypt$N$r$p$salt$hash" (base64 parts);
// the clear text is never stored. "!" (or any other text) is a hash that no password matches.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The hash of a pending account that has no password yet. */
export const NO_PASSWORD = '!';

export function hashPasswordSync(password: string, salt: Buffer = randomBytes(SALT_LENGTH)): string {
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p });
  return format(salt, key);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p });
  return format(salt, key);
}

/** Checks a password against a stored hash off the event loop (scrypt runs on the thread pool). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === undefined) return false;
  const key = await scryptAsync(password.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(key, parsed.hash);
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parse(stored: string): { salt: Buffer; hash: Buffer; options: ScryptOptions } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, rr, pp] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !rr || !pp || salt.length === 0 || hash.length === 0) return undefined;
  return { salt, hash, options: { N: n, r: rr, p: pp, maxmem: 256 * n * rr + 1024 * 1024 } };
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}
