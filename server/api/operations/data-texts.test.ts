// Texts full of SQL metacharacters reach the data operations as data: reads
// match nothing and change nothing; writes store the text exactly as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseDigest } from '../../test/support';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';
import { operations } from '.';

/**
 * An option with no entry in operations adds no requests, because reads falls back to an empty
 * object for it; the coverage test below turns that into a failure instead of a silent gap.
 */
const dataOptions = ['vw_absen', 'vw_absenanalytic', 'vw_jadwal', 'vw_pr', 'vw_nilai', 'vw_nilaianalytic', 'vw_ebook',
  'vw_event', 'vw_izin', 'vw_forum', 'vw_notify', 'vw_profile', 'vw_pay'];
/**
 * The texts break out of different contexts: a single-quoted value, one inside parentheses, a
 * double-quoted one, a LIKE pattern, and an unquoted number. The NUL test takes the first entry as
 * its sample.
 */
const nasty = ["' OR '1'='1", "x'); DROP TABLE students; --", '"; DELETE FROM grades; --', '%_\\', '1 UNION SELECT name FROM teachers'];

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * One request per option, non-write task and text, built while the file loads and so before any
 * server runs. Field names and types come from the handlers, so a new read task is covered without
 * a change here. Each field whose type begins with "string" gets the same text and the others get
 * 1: a task with two string fields and a number yields five requests, one per text.
 */
const reads = dataOptions.flatMap((option) =>
  Object.entries(operations[option] ?? {})
    .filter(([, handler]) => !handler.write)
    .flatMap(([task, handler]) =>
      nasty.map((text) => ({
        name: `${option}/${task} with ${JSON.stringify(text)}`,
        option,
        task,
        body: Object.fromEntries(Object.entries(handler.fields).map(([field, type]) => [field, type.startsWith('string') ? text : 1])),
      })),
    ),
);

describe('SQL metacharacters in the data operations', () => {
  it('covers every data option', () => {
    expect(Object.keys(operations)).toEqual(expect.arrayContaining(dataOptions));
    // An option whose tasks all write would leave no request in reads and fail here.
    expect(new Set(reads.map((r) => r.option))).toEqual(new Set(dataOptions));
  });

  it('leaves the database as it was after every read', async () => {
    const before = await databaseDigest(server.app.kalmi.store);
    for (const { name, option, task, body } of reads) {
      const reply = await server.post(option, task, body);
      expect(reply.status, name).toBe(200);
      // A task that replies with a single text answers an unknown key with the empty string, and a
      // list task with an empty list; both count as no match.
      expect(reply.json === '' || (Array.isArray(reply.json) && reply.json.length === 0), name).toBe(true);
    }
    expect(await databaseDigest(server.app.kalmi.store)).toBe(before);
  });

  it('refuses a text holding a NUL character in every task, with a 400, and writes nothing', async () => {
    const before = await databaseDigest(server.app.kalmi.store);
    const student = demoAccount(server.app, 'siswa1');
    const post = { name: 'vw_forum/setMessage', option: 'vw_forum', task: 'setMessage', body: { kdsekolah: student.kdsekolah, message: 'a\u0000b', nis: student.identity } };
    // The filter keeps one request per read task, the one carrying the first text, since the NUL
    // is what matters here. One write task joins them so that the unchanged digest also speaks for
    // a request that could have stored something.
    for (const { name, option, task, body } of [...reads.filter((read) => read.name.endsWith(JSON.stringify(nasty[0]))), post]) {
      // Only strings can carry the NUL; numbers pass unchanged. The forum message ends up with one
      // inside and one at its end.
      const withNul = Object.fromEntries(Object.entries(body).map(([field, value]) => [field, typeof value === 'string' ? `${value}\u0000` : value]));
      const reply = await server.post(option, task, withNul);
      expect(reply, name).toEqual({ status: 400, json: { error: expect.stringMatching(/holds a NUL character/), code: 'wrong_type' } });
    }
    expect(await databaseDigest(server.app.kalmi.store)).toBe(before);
  });

  it.each(nasty)('stores the forum message %j as it was typed', async (text) => {
    const student = demoAccount(server.app, 'siswa1');
    expect((await server.post('vw_forum', 'setMessage', { kdsekolah: student.kdsekolah, message: text, nis: student.identity })).status).toBe(200);
    // The messages of earlier cases stay in the database, so this relies on the newest coming
    // first and on siswa1's posts showing under class 1.
    const [newest] = (await server.post('vw_forum', 'getMessage', { kdsekolah: student.kdsekolah, classid: 1 })).json as { msg: string }[];
    expect(newest?.msg).toBe(text);
  });

  it.each(nasty)('stores the leave request titled %j as it was typed', async (text) => {
    const teacher = demoAccount(server.app, 'guru2');
    const body = { kdsekolah: teacher.kdsekolah, nip: teacher.identity, title: text, desc: text, startdate: '2027-05-03', enddate: '2027-05-03' };
    expect((await server.post('vw_izin', 'setRequestGuru', body)).status).toBe(200);
    // Read from the table by highest id, so no other leave request may be inserted between the
    // post and this line.
    const stored = await server.app.kalmi.store.one('SELECT title, description FROM leave_requests ORDER BY id DESC LIMIT 1');
    expect(stored).toEqual({ title: text, description: text });
  });
});
