// A write task runs as one transaction: what it wrote before it refused or failed is gone, and
// its after-commit actions run once its writes are committed, never after a rollback. The task is
// the forum post's, its handler replaced by one that writes, awaits, and then ends as the body says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { apiContract } from '../../config/api-contract';
import { buildServer } from '../app';
import { operations } from '../api/operations';
import { task } from '../api/types';
import { openDatabase } from '../db/database';
import { ClientError } from '../refusals';
import { DEMO_API_TOKEN, testSettings } from '../settings';
import { seededDatabaseFile } from '../test/support';

let app: FastifyInstance;
let other: Database.Database;
/** What each after-commit action saw, through another connection: the posts committed so far. */
const seenAfterCommit: number[] = [];
const committedPosts = () => other.prepare("SELECT COUNT(*) FROM forum_messages WHERE message LIKE 'post %'").pluck().get() as number;

beforeAll(async () => {
  const path = seededDatabaseFile();
  const setMessage = task(apiContract.vw_forum.setMessage, {
    write: true,
    async handle(ctx, { message }) {
      await ctx.queries.run("INSERT INTO forum_messages (forum_id, message, posted_at) VALUES (1, ?, '2026-09-14T08:00:00.000Z')", [message]);
      ctx.afterCommit(() => seenAfterCommit.push(committedPosts()));
      await ctx.queries.run("INSERT INTO forum_messages (forum_id, message, posted_at) VALUES (1, ?, '2026-09-14T08:00:01.000Z')", [`${message} again`]);
      if (message.includes('refused')) throw new ClientError(400, 'bad_request', 'refused after writing');
      if (message.includes('failed')) throw new Error('failed after writing');
      return 'OK';
    },
  });
  app = buildServer(testSettings(path, { deviceCredentialCheck: false }), {
    operations: { ...operations, vw_forum: { ...operations.vw_forum, setMessage } },
  });
  await app.ready();
  other = openDatabase(path);
});
afterAll(async () => {
  other.close();
  await app.close();
});

const post = (message: string) => app.inject({
  method: 'POST',
  url: '/theApi/?option=vw_forum&task=setMessage',
  headers: { token: DEMO_API_TOKEN },
  payload: JSON.stringify({ kdsekolah: 'zuwena', message, classid: 1 }),
});

describe('a write task', () => {
  it.each([
    { name: 'refused after writing', status: 400 },
    { name: 'failed after writing', status: 500 },
  ])('$name leaves nothing and runs no after-commit action', async ({ name, status }) => {
    const before = committedPosts();
    expect((await post(`post ${name}`)).statusCode).toBe(status);
    expect(committedPosts()).toBe(before);
    expect(seenAfterCommit).toEqual([]);
  });

  it('that ends well keeps both writes, and its after-commit action sees them committed', async () => {
    const before = committedPosts();
    const reply = await post('post kept');
    expect([reply.statusCode, reply.json()]).toEqual([200, 'OK']);
    expect(seenAfterCommit).toEqual([before + 2]);
  });
});
