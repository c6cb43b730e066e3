/*
 * Posts to and reads class forums on one seeded server, whose stored messages carry over from test
 * to test. The tests that post successfully use different schools, so each can expect its own
 * message at the top of its forum. Refused posts are checked by comparing the message count before
 * and after. Reads of a forum that does not exist must give empty lists instead of errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type SeededServer } from './seeded-server';

interface Message { msg: string; tanggal: string }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Counts the messages of all schools, so a refused post that landed in some other forum would show
 * as well.
 */
const messageCount = async () => (await server.app.kalmi.store.one('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM forum_messages') as { n: number }).n;
const messages = async (kdsekolah: string, classid: number) =>
  (await server.post('vw_forum', 'getMessage', { kdsekolah, classid })).json as Message[];

describe('vw_forum', () => {
  it("gives class 1's forum header and its messages, newest first", async () => {
    expect((await server.post('vw_forum', 'getForumSiswa', { kdsekolah: 'zuwena', classid: 1 })).json).toEqual([
      { title: 'Forum Kelas X IPA 1', desc: expect.stringContaining('X IPA 1') },
    ]);
    const list = await messages('zuwena', 1);
    expect(list.length).toBeGreaterThan(2);
    // Puts the year first, so "22/12/2026 10:04" becomes "20261222 10:04" and text order is time
    // order.
    const stamp = (m: Message) => m.tanggal.replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3$2$1 $4');
    expect(list.map(stamp)).toEqual([...list.map(stamp)].sort().reverse());
  });

  it("shows a teacher's post first, dated by the time it carries", async () => {
    const post = { kdsekolah: 'smacendekia', message: 'Besok kerja bakti, bawa sapu.', tanggal: '2026-12-22T03:04:05.678Z', classid: 2 };
    expect(await server.post('vw_forum', 'setMessage', post)).toEqual({ status: 200, json: 'OK' });
    // 03:04 UTC is shown as 10:04, seven hours ahead in school time, with the seconds dropped.
    expect((await messages('smacendekia', 2))[0]).toEqual({ msg: 'Besok kerja bakti, bawa sapu.', tanggal: '22/12/2026 10:04' });
    expect((await messages('smacendekia', 1))[0]?.msg).not.toBe(post.message);
  });

  it("puts a student's post, dated now, in the student's own class", async () => {
    // A student of the school's second class, VII B.
    const { nis } = await server.app.kalmi.store.one("SELECT st.nis FROM students st JOIN classes c ON c.id = st.class_id WHERE c.name = 'VII B' ORDER BY st.id") as { nis: string };
    // With neither classid nor tanggal sent, the class comes from the student's record and the
    // time from the server's clock.
    const post = { kdsekolah: 'smptunas', message: 'Terima kasih, Bu!', nis };
    expect((await server.post('vw_forum', 'setMessage', post)).status).toBe(200);
    // The exact minute holds only while the seeded server's clock stands at 10:00 school time on
    // that day.
    expect((await messages('smptunas', 2))[0]).toEqual({ msg: 'Terima kasih, Bu!', tanggal: '22/12/2026 10:00' });
    expect((await messages('smptunas', 1))[0]?.msg).not.toBe(post.message);
  });

  // The list mixes malformed dates with well-formed ones that cannot be used. 9999-12-31T23:59:59Z
  // falls in the year 10000 once moved seven hours to school time, and 2026-03-01T10:00:00 names
  // no zone, which a post's date-time must do.
  it.each([
    { name: 'a date that is not a date-time', post: { kdsekolah: 'zuwena', message: 'x', tanggal: 'kemarin', classid: 1 }, status: 400, code: 'invalid_date' },
    ...['2026-02-30T00:00:00Z', '2026-03-01T24:00:00Z', '2026-03-01T10:00:60Z', '9999-12-31T23:59:59-01:00', '9999-12-31T23:59:59Z', '2026-03-01T10:00:00'].map((tanggal) => (
      { name: `the date-time ${tanggal}`, post: { kdsekolah: 'zuwena', message: 'x', tanggal, classid: 1 }, status: 400, code: 'invalid_date' })),
    { name: 'neither class nor student', post: { kdsekolah: 'zuwena', message: 'x' }, status: 400, code: 'missing_field' },
    { name: 'a class the school does not have', post: { kdsekolah: 'zuwena', message: 'x', tanggal: '2026-12-22T03:00:00.000Z', classid: 99 }, status: 404, code: 'not_found' },
    { name: 'an unknown school', post: { kdsekolah: 'nowhere', message: 'x', tanggal: '2026-12-22T03:00:00.000Z', classid: 1 }, status: 404, code: 'not_found' },
    { name: 'an unknown student', post: { kdsekolah: 'zuwena', message: 'x', nis: '0' }, status: 404, code: 'not_found' },
    { name: 'a message of 5000 characters', post: { kdsekolah: 'zuwena', message: 'x'.repeat(5000), classid: 1 }, status: 400, code: 'too_long' },
  ])('refuses $name and stores nothing', async ({ post, status, code }) => {
    const count = await messageCount();
    const reply = await server.post('vw_forum', 'setMessage', post);
    expect(reply).toEqual({ status, json: { error: expect.any(String), code } });
    expect(await messageCount()).toBe(count);
  });

  // The same unknown class or school that makes a post fail with 404 reads as an empty list. Class
  // places start at 1, so 0 matches no class.
  it.each([
    { name: 'a class the school does not have', body: { kdsekolah: 'zuwena', classid: 99 } },
    { name: 'class 0', body: { kdsekolah: 'zuwena', classid: 0 } },
    { name: 'an unknown school', body: { kdsekolah: 'nowhere', classid: 1 } },
  ])('answers reads of $name with empty lists', async ({ body }) => {
    expect((await server.post('vw_forum', 'getForumSiswa', body)).json).toEqual([]);
    expect((await server.post('vw_forum', 'getMessage', body)).json).toEqual([]);
  });
});
