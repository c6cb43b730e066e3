// The server on PostgreSQL while the database is stopped and started again, under a stream of
// writes: /health and every write answer 503 meanwhile (never a 500, never a hang), the server
// recovers by itself, and every write it acknowledged is there afterwards.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../app';
import { copyToPostgres } from '../db/copy-to-postgres';
import { testSettings } from '../settings';
import { createPool } from '../store/postgres-pool';
import { seededDatabaseFile } from '../test/support';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../test/throwaway-postgres';

let postgres: ThrowawayPostgres;
let app: FastifyInstance;
let origin: string;
let files: string;

beforeAll(async () => {
  // A server of its own, so that stopping it stops no other test's database.
  postgres = await startThrowawayPostgres();
  const url = postgres.url('postgres');
  const source = new Database(seededDatabaseFile(), { readonly: true });
  const pool = createPool(url, { max: 1 });
  try {
    await copyToPostgres(source, pool);
  } finally {
    source.close();
    await pool.end();
  }
  // No file is opened on PostgreSQL; the server's own files (its VAPID keys) go beside this name.
  files = mkdtempSync(join(tmpdir(), 'kalmi-outage-'));
  const settings = testSettings(join(files, 'unused.db'), {
    databaseUrl: url, deviceCredentialCheck: false, writesPerAccount: { limit: 1_000_000, windowMs: 60_000 },
  });
  app = buildServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  await app?.close();
  postgres?.remove();
  rmSync(files, { recursive: true, force: true });
});

async function health(): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${origin}/health`);
  return { status: reply.status, body: await reply.json() };
}

/** A teacher's post to the forum of class 1; resolves to the answer's status. */
async function post(message: string): Promise<number> {
  const reply = await fetch(`${origin}/theApi/?option=vw_forum&task=setMessage`, {
    method: 'POST',
    headers: { token: 'kalmi2026', 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ kdsekolah: 'zuwena', message, tanggal: '2026-12-22T03:04:05.678Z', classid: 1 }),
  });
  await reply.arrayBuffer();
  return reply.status;
}

it('answers 503 while PostgreSQL is stopped, recovers by itself once it is back, and keeps every acknowledged write', async () => {
  expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
  const answers = new Map<string, number>();
  let writing = true;
  // Four writers posting one after another for as long as the test runs.
  const writers = Array.from({ length: 4 }, async (_, writer) => {
    for (let n = 0; writing; n += 1) {
      const message = `tulisan ${writer}-${n}`;
      answers.set(message, await post(message));
    }
  });
  try {
    await expect.poll(() => answers.size).toBeGreaterThan(20);
    postgres.stop();
    await expect.poll(health).toEqual({
      status: 503, body: { status: 'unavailable', error: expect.stringMatching(/^the database postgres:\/\/kalmi@127\.0\.0\.1:\d+\/postgres cannot/), code: 'unavailable' },
    });
    const refused = [...answers.values()].filter((status) => status === 503).length;
    await expect.poll(() => [...answers.values()].filter((status) => status === 503).length).toBeGreaterThan(refused);
    postgres.start();
    await expect.poll(health, { timeout: 15_000 }).toEqual({ status: 200, body: { status: 'ok' } });
    const acknowledgedBefore = [...answers.values()].filter((status) => status === 200).length;
    await expect.poll(() => [...answers.values()].filter((status) => status === 200).length).toBeGreaterThan(acknowledgedBefore + 10);
  } finally {
    writing = false;
    await Promise.all(writers);
  }

  expect(new Set(answers.values())).toEqual(new Set([200, 503]));
  const stored = await app.kalmi.store.all<{ message: string }>("SELECT message FROM forum_messages WHERE message LIKE 'tulisan %'");
  const kept = new Set(stored.map((row) => row.message));
  // A write refused when its commit's answer was lost may be there too; one acknowledged must be.
  expect([...answers].filter(([message, status]) => status === 200 && !kept.has(message))).toEqual([]);
  expect([...kept].filter((message) => !answers.has(message))).toEqual([]);
});
