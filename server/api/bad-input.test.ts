// Bad input over every operation of the handler table: only 4xx answers, never a 500, and the
// database unchanged afterwards. The cases are generated from each task's field table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from './operations';
import type { FieldType } from '../../config/api-contract';
import type { RefusalCode } from '../refusals';
import { DEFAULT_TEXT_LIMIT } from './validate';
import { SqliteStore } from '../store/sqlite-store';
import { TRY_TABLES } from '../auth/tries';
import { changesMark, databaseDigest, json, startTestServer, valueOf, type TestServer } from '../test/support';
import { pushEndpoint } from '../test/push-receiver';

let server: TestServer;
let before: string;
beforeAll(async () => {
  server = await startTestServer();
  before = await databaseDigest(server.store, TRY_TABLES);
});
afterAll(() => server.close());

const tasks = Object.entries(operations).flatMap(([option, handlers]) =>
  Object.entries(handlers).map(([task, handler]) => ({ option, task, fields: handler.fields, limits: handler.limits ?? {} })));

// Real seeded values (siswa1's school, siswa1, ortu1, guru1, an enrolment record), so that every
// refusal below is reached because of the one field it breaks, not because a placeholder named
// nothing and the handler returned early.
const realValues: Readonly<Record<string, string | number>> = {
  nmsekolah: 'SMA Zuwena Jakarta', kdsekolah: 'zuwena', provinsi: 'DKI Jakarta',
  nis: '2026.1001', studentid: '2026.1001', nip: '198003152005011001', parentid: '3174011507800001',
  username: 'siswa1', password: 'siswa123', hp: 'siswa1',
  uniqueid: '2026.1002', userprofile: 'Siswa', nohp: '81211000002',
  tokensecurity: '123456', nip_nis: '2026.1002', category: 'Siswa', nik: '2026.1002', user: '2026.1002', cat: 'Siswa', pass: 'rahasia',
  enrolment_secret: 'QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUE',
  latitude: -6.1754, longitude: 106.8272,
  classid: 1, message: 'Besok ulangan', tanggal: '2026-12-22T03:00:00.000Z',
  sem: 1, semester: 1, mapel: 'Fisika',
  title: 'Sakit', desc: 'Demam', startdate: '2026-12-23', enddate: '2026-12-24',
  endpoint: pushEndpoint('fcm'),
  p256dh: 'BLv5nwGavv6oV8P3Ua4kaUhCS6J_GMvvQNq2jENaGzP4VkMXDXHIQnC8KZIWt_RjqvH5gWyLAovngbHfFMBr4QY', auth: 'iQDqk4Ri8xoATGgRLZgJHA',
  homework: 1, quiet_start: '21:00', quiet_end: '06:00', time_zone: 'Asia/Jakarta',
};
/** Where a task reads a field in another sense than the others. */
const realValuesOf: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'vw_profile/getProfileOrtu': { nis: '3174011507800001' },
};

function validBody(option: string, task: string, fields: Readonly<Record<string, FieldType>>): Record<string, string | number> {
  const own = realValuesOf[`${option}/${task}`] ?? {};
  return Object.fromEntries(Object.keys(fields).map((name) => {
    const value = own[name] ?? realValues[name];
    if (value === undefined) throw new Error(`no real value for the field "${name}" of ${option}/${task}`);
    return [name, value];
  }));
}

const outOfRange = [1e19, 2 ** 63, 1e308, 2 ** 31, -1, 1.5];

interface Case {
  name: string; option: string; task: string; payload: string; status: number; code: RefusalCode;
  headers?: Record<string, string>; field?: string;
}

/** Why a wrong value of a field of this type is refused. */
function codeOf(base: string, value: unknown, limit: number): RefusalCode {
  if (typeof value === 'string' && value.length > limit) return 'too_long';
  if (typeof value === 'number' && base === 'number') return 'invalid_position'; // coordinates beyond ±90/±180
  if (typeof value === 'number' && base !== 'string') return 'out_of_range';
  return 'wrong_type';
}

/** Fields that hold a date or a date-time, and values of theirs that name no real moment with a four-digit year. */
const dateFields = ['startdate', 'enddate', 'tanggal'];
const impossibleDates = [
  '2026-02-30T00:00:00Z', '2026-02-29', '2026-03-01T24:00:00Z', '2026-03-01T10:60:00Z', '2026-03-01T10:00:00+15:00',
  '9999-12-31T23:59:59Z', '+010000-01-01T00:00:00Z', '10000-01-01',
];

const cases: Case[] = tasks.flatMap(({ option, task, fields, limits }) => {
  const at = `${option}/${task}`;
  const valid = validBody(option, task, fields);
  const list: Case[] = [
    { name: `${at}: not JSON`, option, task, payload: '{"nis": ', status: 400, code: 'not_json' },
    { name: `${at}: plain text`, option, task, payload: 'hello', status: 400, code: 'not_json' },
    { name: `${at}: empty body`, option, task, payload: '', status: 400, code: 'not_object' },
    { name: `${at}: an array`, option, task, payload: '[]', status: 400, code: 'not_object' },
    { name: `${at}: a string`, option, task, payload: '"OK"', status: 400, code: 'not_object' },
    { name: `${at}: a number`, option, task, payload: '42', status: 400, code: 'not_object' },
    { name: `${at}: null`, option, task, payload: 'null', status: 400, code: 'not_object' },
    { name: `${at}: huge body`, option, task, payload: JSON.stringify({ ...valid, pad: 'x'.repeat(70 * 1024) }), status: 413, code: 'too_large' },
    { name: `${at}: no token`, option, task, payload: JSON.stringify(valid), status: 401, code: 'wrong_token', headers: { token: '' } },
    { name: `${at}: wrong token`, option, task, payload: JSON.stringify(valid), status: 401, code: 'wrong_token', headers: { token: 'wrong' } },
  ];
  for (const [field, type] of Object.entries(fields)) {
    if (!type.endsWith('?')) {
      const { [field]: _dropped, ...missing } = valid;
      list.push({ name: `${at}: "${field}" missing`, option, task, payload: JSON.stringify(missing), status: 400, code: 'missing_field', field });
    }
    const base = type.replace('?', '');
    const limit = limits[field] ?? DEFAULT_TEXT_LIMIT;
    const wrong: unknown[] =
      base === 'string|integer'
        ? [null, true, ['x'], { v: 'x' }, 'x'.repeat(limit + 1), ...outOfRange]
        : base === 'integer'
          ? ['1', null, true, [1], { v: 1 }, ...outOfRange]
          : base === 'number'
            ? ['1', null, true, [1], { v: 1 }, 1e308, -1e308]
            : [1, null, true, ['x'], { v: 'x' }, 'x'.repeat(limit + 1)];
    for (const value of wrong) {
      const shown = typeof value === 'string' && value.length > 20 ? `${value.length} characters` : JSON.stringify(value);
      list.push({
        name: `${at}: "${field}" = ${shown}`, option, task, payload: JSON.stringify({ ...valid, [field]: value }), status: 400,
        code: codeOf(base, value, limit), field,
      });
    }
    if (dateFields.includes(field)) {
      for (const value of impossibleDates) {
        list.push({
          name: `${at}: "${field}" = ${value}`, option, task, payload: JSON.stringify({ ...valid, [field]: value }), status: 400,
          code: 'invalid_date', field,
        });
      }
    }
  }
  return list;
});

/** Moves with every row the server inserts, updates or deletes. */
const totalChanges = () => changesMark(server.store);

describe('bad input never reaches a handler', () => {
  it.each(cases)('$name → $status $code', async ({ option, task, payload, status, code, headers, field }) => {
    const changes = await totalChanges();
    const response = await server.api(option, task, payload, headers);
    expect(response.statusCode).toBe(status);
    const reply = json(response) as { error: unknown; code: unknown };
    expect(reply).toEqual({ error: expect.any(String), code });
    if (field !== undefined) expect(reply.error).toContain(`"${field}"`); // refused for its own reason
    expect(await totalChanges()).toBe(changes);
  });

  it('left the database unchanged', async () => {
    expect(await databaseDigest(server.store, TRY_TABLES)).toBe(before);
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
      body: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, type.startsWith('string') ? text : 0])),
    })));

  it.each(metaCases)('$name', async ({ option, task, body }) => {
    const changes = await totalChanges();
    const response = await server.api(option, task, body);
    expect(response.statusCode).toBeLessThan(500);
    // A password try or an enrolment change is counted in the limits' tables; nothing else changes.
    if (await totalChanges() !== changes) expect(await databaseDigest(server.store, TRY_TABLES)).toBe(before);
  });

  it('every table is still there, intact and unchanged', async () => {
    expect(await databaseDigest(server.store, TRY_TABLES)).toBe(before);
    if (server.store instanceof SqliteStore) expect(server.store.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(await valueOf(server.store, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM accounts')).toBe(9);
    expect(await valueOf(server.store, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM students')).toBe(216);
  });
});

/**
 * Tasks whose real values pass the checks but name a state the task refuses: no enrolment has
 * the enrolment secret; a push subscription needs a device credential, which these requests do
 * not carry.
 */
const acceptedOtherwise: Readonly<Record<string, readonly number[]>> = {
  'vw_reg/deleteDataUser': [403],
  'vw_validate/deleteFailUser': [403],
  'vw_changepassword/updatePassword': [403],
  'vw_push/saveSubscription': [401],
  'vw_push/deleteSubscription': [401],
  'vw_push/saveNotificationChoice': [401],
};

// The valid bodies themselves pass, on a server of their own (some of them write): each
// refusal above thus differs from an accepted request in the one field it breaks.
it('every valid body of the table is accepted', async () => {
  const own = await startTestServer();
  const refused: string[] = [];
  for (const { option, task, fields } of tasks) {
    const response = await own.api(option, task, validBody(option, task, fields));
    if (response.statusCode !== 200 && !acceptedOtherwise[`${option}/${task}`]?.includes(response.statusCode)) {
      refused.push(`${option}/${task} → ${response.statusCode} ${response.body}`);
    }
  }
  await own.close();
  expect(refused).toEqual([]);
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
