// A database file that goes away is never replaced silently: without demo mode a missing or
// empty file stops the start, and a running server whose file was deleted or replaced answers
// /health and every write with 503 instead of writing into a file that no start will see again.
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { seededDatabaseFile, valueOf } from '../test/support';
import { DatabaseMissingError } from './database';

// Each test opens a copy of the seeded database, or seeds one; on a busy machine that takes seconds.
vi.setConfig({ testTimeout: 60_000 });

const dir = mkdtempSync(join(tmpdir(), 'kalmi-lost-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const panic = {
  method: 'POST' as const,
  url: '/theApi/?option=vw_panicbutton&task=sendPanicMessage',
  headers: { token: 'kalmi2026' },
  payload: JSON.stringify({ nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', hp: 'siswa1' }),
};

describe('a missing database', () => {
  it('stops the start without demo mode, and no file is created', () => {
    const path = join(dir, 'never', 'kalmi.db');
    expect(() => buildServer(testSettings(path))).toThrow(DatabaseMissingError);
    expect(() => buildServer(testSettings(path))).toThrow(/does not exist.*--demo/);
    expect(existsSync(path)).toBe(false);
  });

  it('an empty file (0 bytes) stops the start too, and stays empty', () => {
    const path = join(dir, 'empty.db');
    writeFileSync(path, '');
    expect(() => buildServer(testSettings(path))).toThrow(DatabaseMissingError);
    expect(() => buildServer(testSettings(path))).toThrow(/is an empty file.*--demo/);
    expect(statSync(path).size).toBe(0);
  });

  it('is created and seeded in demo mode', async () => {
    const path = join(dir, 'demo', 'kalmi.db');
    const app = buildServer(testSettings(path, { demo: true }));
    await app.ready();
    expect(await valueOf(app.kalmi.store, 'SELECT CAST(COUNT(*) AS INTEGER) FROM accounts')).toBe(9);
    await app.close();
  });
});

describe.each([
  { name: 'deleted', lose: (path: string) => rmSync(path), problem: /was deleted/, gone: true },
  {
    name: 'replaced by another file',
    lose: (path: string) => {
      copyFileSync(path, `${path}.other`);
      renameSync(`${path}.other`, path);
    },
    problem: /was replaced/,
    gone: false,
  },
])('a database file $name while the server runs', ({ lose, problem, gone }) => {
  it('makes /health 503 and every write 503, and nothing re-creates or re-seeds it', async () => {
    const path = seededDatabaseFile();
    const app = buildServer(testSettings(path, { deviceCredentialCheck: false }));
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect((await app.inject(panic)).statusCode).toBe(200);
    lose(path);
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ status: 'unavailable', error: expect.stringMatching(problem), code: 'unavailable' });
    const write = await app.inject(panic);
    expect(write.statusCode).toBe(503);
    expect(write.json()).toEqual({ error: expect.stringMatching(problem), code: 'unavailable' });
    await app.close();
    if (gone) {
      expect(existsSync(path)).toBe(false);
      expect(() => buildServer(testSettings(path))).toThrow(DatabaseMissingError);
    }
  });
});
