// The VAPID key pair: kept in the database, one pair for every process on it, an earlier
// version's key file taken over, the settings' pair first, and a broken pair stopping the start.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db/database';
import { repoRoot, testSettings } from '../settings';
import { SqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';
import { seededDatabaseFile } from '../test/support';
import { loadVapidKeys, newVapidKeys } from './vapid';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-vapid-'));
const stores: Store[] = [];
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  rmSync(dir, { recursive: true, force: true });
});
let made = 0;
function newDatabaseFile(): string {
  return join(dir, `vapid-${++made}.db`);
}
function storeOn(path: string): Store {
  const store = new SqliteStore(openDatabase(path, { create: true }));
  stores.push(store);
  return store;
}
const noSettings = { vapidKeys: undefined };

describe('the VAPID key pair', () => {
  it('is made on the first start and kept in the database for the next, without a file', async () => {
    const path = newDatabaseFile();
    const keyFile = join(dir, 'never-written.json');
    const first = await loadVapidKeys({ ...noSettings, vapidKeysPath: keyFile }, storeOn(path));
    expect(first.origin).toBe('created');
    const second = await loadVapidKeys({ ...noSettings, vapidKeysPath: keyFile }, storeOn(path));
    expect(second).toEqual({ keys: first.keys, origin: 'database' });
    const fromAnother = await loadVapidKeys({ ...noSettings, vapidKeysPath: undefined }, storeOn(path));
    expect(fromAnother.keys).toEqual(first.keys);
    expect(existsSync(keyFile)).toBe(false);
  });

  it('is the same for two servers on one database, the next start included, and its private key is in no log line', async () => {
    const path = seededDatabaseFile();
    const logged: string[] = [];
    const stream = { write: (line: string) => logged.push(line) };
    // One after the other: two stores of one process on one file would wait for each other's writes.
    const servers = [];
    for (let i = 0; i < 2; i++) {
      const server = buildServer(testSettings(path, { logLevel: 'debug' }), { logStream: stream });
      await server.ready();
      servers.push(server);
    }
    const [first, second] = servers.map((server) => server.push.publicKey);
    expect(second).toBe(first);
    for (const server of servers) await server.close();
    const again = buildServer(testSettings(path, { logLevel: 'debug' }), { logStream: stream });
    await again.ready();
    expect(again.push.publicKey).toBe(first);
    const kept = await again.kalmi.store.one<{ private_key: string }>("SELECT private_key FROM server_keys WHERE name = 'vapid'");
    await again.close();
    expect(logged.some((line) => line.includes('VAPID key pair loaded'))).toBe(true);
    expect(logged.filter((line) => line.includes(kept?.private_key ?? 'no key'))).toEqual([]);
  });

  it("takes over an earlier version's key file once, so the browsers' subscriptions keep working", async () => {
    const path = newDatabaseFile();
    const keyFile = join(dir, `kept-${made}.json`);
    const kept = newVapidKeys();
    writeFileSync(keyFile, JSON.stringify(kept), { mode: 0o600 });
    expect(await loadVapidKeys({ ...noSettings, vapidKeysPath: keyFile }, storeOn(path))).toEqual({ keys: kept, origin: { takenOverFrom: keyFile } });
    // Taken over: the database holds it, whatever becomes of the file.
    writeFileSync(keyFile, JSON.stringify(newVapidKeys()));
    expect(await loadVapidKeys({ ...noSettings, vapidKeysPath: keyFile }, storeOn(path))).toEqual({ keys: kept, origin: 'database' });
  });

  it('is one pair, whole, for eight processes that start at once on a new database', async () => {
    const path = newDatabaseFile();
    // Each loads the pair once all of them are ready, so that their first looks at the database meet.
    const script = `
      import { openDatabase } from './server/db/database.ts';
      import { SqliteStore } from './server/store/sqlite-store.ts';
      import { loadVapidKeys } from './server/push/vapid.ts';
      const store = new SqliteStore(openDatabase(process.argv[1], { create: true }));
      process.stdout.write('ready\\n');
      process.stdin.once('data', async () => {
        try {
          process.stdout.write((await loadVapidKeys({ vapidKeys: undefined, vapidKeysPath: undefined }, store)).keys.publicKey);
        } catch (error) {
          process.stdout.write('failed: ' + error.message);
        }
        process.exit(0);
      });`;
    const processes = Array.from({ length: 8 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path], { cwd: repoRoot });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const ready = new Promise<void>((resolve) => child.stdout.on('data', () => out.startsWith('ready\n') && resolve()));
      const loaded = new Promise<string>((resolve) => child.once('exit', () => resolve(out.slice('ready\n'.length))));
      return { child, ready, loaded };
    });
    await Promise.all(processes.map((one) => one.ready));
    for (const { child } of processes) child.stdin.end('go\n');
    const loaded = await Promise.all(processes.map((one) => one.loaded));
    const stored = await loadVapidKeys({ ...noSettings, vapidKeysPath: undefined }, storeOn(path));
    expect(stored.origin).toBe('database');
    expect(loaded).toEqual(Array(8).fill(stored.keys.publicKey));
  }, 60_000);

  it('comes from the settings when they give one (never stored), and a broken pair stops the start', async () => {
    const store = storeOn(newDatabaseFile());
    const pair = newVapidKeys();
    expect(await loadVapidKeys({ vapidKeys: pair, vapidKeysPath: '/nonexistent/never-read.json' }, store)).toEqual({ keys: pair, origin: 'settings' });
    expect(await store.one('SELECT name FROM server_keys')).toBeUndefined();
    const other = newVapidKeys();
    await expect(loadVapidKeys({ vapidKeys: { publicKey: other.publicKey, privateKey: pair.privateKey }, vapidKeysPath: undefined }, store))
      .rejects.toThrow(/not a VAPID key pair/);
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{"publicKey": "x"');
    await expect(loadVapidKeys({ ...noSettings, vapidKeysPath: broken }, store)).rejects.toThrow(/not JSON/);
    await store.run("INSERT INTO server_keys (name, public_key, private_key, created_at) VALUES ('vapid', ?, ?, '2026-01-01')", [other.publicKey, pair.privateKey]);
    await expect(loadVapidKeys({ ...noSettings, vapidKeysPath: undefined }, store)).rejects.toThrow(/server_keys: not a VAPID key pair/);
  });
});
