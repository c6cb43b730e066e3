// The hashing pool with a worker that dies on one password: the check it was running fails,
// and the pool keeps its threads for every other check, queued or later.
import { afterEach, describe, expect, it } from 'vitest';
import { createHashPool, type PasswordHashing } from './hash-pool';
import { hashPasswordSync } from './passwords';

/** A worker that hashes like the pool's own, and dies (`how`) on the password "die". */
const dying = (how: string) => `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, params }) => {
  if (password === 'die') ${how};
  const key = scryptSync(password, salt, params.keyLength, { N: params.N, r: params.r, p: params.p, maxmem: params.maxmem });
  parentPort.postMessage({ key });
});
`;

let pool: PasswordHashing | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('a password hashing thread that dies', () => {
  const stored = hashPasswordSync('geheim');

  it.each([
    { name: 'by an uncaught error', how: "throw new Error('worker crashed')", error: /worker crashed/ },
    { name: 'by exiting', how: 'process.exit(3)', error: /stopped \(exit code 3\)/ },
  ])('$name fails its own check only; a new thread takes the queued and later ones', async ({ how, error }) => {
    pool = createHashPool(1, 4, dying(how));
    const checks = [pool.verify('die', stored), pool.verify('geheim', stored), pool.verify('falsch', stored)];
    await expect(checks[0]).rejects.toThrow(error);
    expect(await Promise.all(checks.slice(1))).toEqual([true, false]);
    const hash = await pool.hash('neu');
    expect(await Promise.all([pool.verify('neu', hash), pool.verify('geheim', stored)])).toEqual([true, true]);
  });
});
