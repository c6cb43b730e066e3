// Bad input over every operation of the handler table: only 4xx answers, never a 500, and the
// database unchanged afterwards. The cases are generated from each task's field table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from './operations';
import type { FieldType } from './types';
import { databaseDigest, json, startTestServer, type TestServer } from '../test/support';

let server: TestServer;
let before: string;
beforeAll(async () => {
  server = await startTestServer();
  before = databaseDigest(server.db);
});
afterAll(() => server.close());

const tasks = Object.entries(operations).flatMap(([option, handlers]) =>
  Object.entries(handlers).map(([task, handler]) => ({ option, task, fields: handler.fields })));

function validValue(type: FieldType): string | number {
  return type.startsWith('number') ? 1 : 'x';
}

function validBody(fields: Readonly<Record<string, FieldType>>): Record<string, string | number> {
  return Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, validValue(type)]));
}

interface Case { name: string; option: string; task: string; payload: string; status: number; headers?: Record<string, string> }

const cases: Case[] = tasks.flatMap(({ option, task, fields }) => {
  const at = `${option}/${task}`;
  const list: Case[] = [
    { name: `${at}: not JSON`, option, task, payload: '{"nis": ', status: 400 },
    { name: `${at}: plain text`, option, task, payload: 'hello', status: 400 },
    { name: `${at}: empty body`, option, task, payload: '', status: 400 },
    { name: `${at}: an array`, option, task, payload: '[]', status: 400 },
    { name: `${at}: a string`, option, task, payload: '"OK"', status: 400 },
    { name: `${at}: a number`, option, task, payload: '42', status: 400 },
    { name: `${at}: null`, option, task, payload: 'null', status: 400 },
    { name: `${at}: huge body`, option, task, payload: JSON.stringify({ ...validBody(fields), pad: 'x'.repeat(70 * 1024) }), status: 413 },
    { name: `${at}: no token`, option, task, payload: JSON.stringify(validBody(fields)), status: 401, headers: { token: '' } },
    { name: `${at}: wrong token`, option, task, payload: JSON.stringify(validBody(fields)), status: 401, headers: { token: 'wrong' } },
  ];
  for (const [field, type] of Object.entries(fields)) {
    const body = validBody(fields);
    if (!type.endsWith('?')) {
      const { [field]: _dropped, ...missing } = body;
      list.push({ name: `${at}: "${field}" missing`, option, task, payload: JSON.stringify(missing), status: 400 });
    }
    const wrong =
      type === 'string|number'
        ? [null, true, ['x'], { v: 'x' }]
        : type.startsWith('number')
          ? ['1', null, true, [1], { v: 1 }]
          : [1, null, true, ['x'], { v: 'x' }];
    for (const value of wrong) {
      list.push({ name: `${at}: "${field}" = ${JSON.stringify(value)}`, option, task, payload: JSON.stringify({ ...body, [field]: value }), status: 400 });
    }
  }
  return list;
});

/** Rows inserted, updated or deleted through the server's connection so far. */
function totalChanges(): number {
  return server.db.prepare('SELECT total_changes()').pluck().get() as number;
}

describe('bad input never reaches a handler', () => {
  it.each(cases)('$name → $status', async ({ option, task, payload, status, headers }) => {
    const changes = totalChanges();
    const response = await server.api(option, task, payload, headers);
    expect(response.statusCode).toBe(status);
    const reply = json(response) as { error: unknown };
    expect(typeof reply.error).toBe('string');
    expect(totalChanges()).toBe(changes);
  });

  it('left the database unchanged', () => {
    expect(databaseDigest(server.db)).toBe(before);
  });
});

// Texts full of SQL metacharacters in every string field of the core's operations: they are
// data, not SQL. None names a record, so nothing may change; only 2xx or 4xx answers.
const core = ['vw_login', 'vw_reg', 'vw_validate', 'vw_changepassword', 'vw_cpprofile', 'vw_panicbutton'];
const nasty = ["' OR '1'='1", "x'); DROP TABLE accounts; --", '"; DELETE FROM students; --', '%_\\\u0000', 'Robert\'); --', '1; UPDATE accounts SET status=\'active\''];

describe('SQL metacharacters in texts', () => {
  const metaCases = tasks.filter((t) => core.includes(t.option)).flatMap(({ option, task, fields }) =>
    nasty.map((text) => ({
      name: `${option}/${task} with ${JSON.stringify(text)}`,
      option,
      task,
      body: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, type.startsWith('number') ? 0 : text])),
    })));

  it.each(metaCases)('$name', async ({ option, task, body }) => {
    const changes = totalChanges();
    const response = await server.api(option, task, body);
    expect(response.statusCode).toBeLessThan(500);
    expect(totalChanges()).toBe(changes);
  });

  it('every table is still there, intact and unchanged', () => {
    expect(databaseDigest(server.db)).toBe(before);
    expect(server.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(server.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(9);
    expect(server.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(216);
  });
});

it('all core tasks are in the table', () => {
  const names = tasks.map((t) => `${t.option}/${t.task}`);
  expect(names).toEqual(expect.arrayContaining([
    'vw_login/login',
    'vw_reg/getNamaProvinsi', 'vw_reg/getDataSekolah', 'vw_reg/validateUser', 'vw_reg/saveDataUser', 'vw_reg/deleteDataUser',
    'vw_validate/userInfo', 'vw_validate/deleteFailUser',
    'vw_changepassword/updatePassword', 'vw_cpprofile/setPasswordStudent',
    'vw_panicbutton/sendPanicMessage', 'vw_panicbutton/getLocation', 'vw_panicbutton/deleteNotify',
    'vw_panicbutton/getNotify', 'vw_panicbutton/notifyHomework',
  ]));
});
