// The panic cycle and the homework notice on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, valueOf, type TestServer } from '../test/support';

/**
 * One server and one database serve the whole file, so the tests depend on their order: a test
 * that alerts `parent` also acknowledges for `parent`, because later ones expect "NO" from that
 * number.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const zuwena = 'SMA Zuwena Jakarta';
const student = '2026.1001'; // siswa1
const parent = '3174011507800001'; // ortu1, father of siswa1

/**
 * Finds two parents to compare with `parent`: the mother of the same student, who must get the
 * alert too, and the first parent of school 1 who is not linked to that student, who must not.
 */
async function otherParents() {
  const mother = await valueOf(server.store, `SELECT p.nik FROM parents p JOIN parent_children pc ON pc.parent_id = p.id JOIN students s ON s.id = pc.student_id
     WHERE s.nis = ? AND s.school_id = 1 AND pc.relation = 'Ibu'`, [student]) as string;
  const stranger = await valueOf(server.store, `SELECT p.nik FROM parents p WHERE p.school_id = 1 AND p.id NOT IN
       (SELECT pc.parent_id FROM parent_children pc JOIN students s ON s.id = pc.student_id WHERE s.nis = ? AND s.school_id = 1)
     ORDER BY p.id LIMIT 1`, [student]) as string;
  return { mother, stranger };
}

/**
 * The school can be replaced to ask with a real parent number under the wrong school.
 */
const notify = async (parentid: string, nmsekolah = zuwena) => json(await server.api('vw_panicbutton', 'getNotify', { nmsekolah, parentid }));
const location = async (parentid: string) => json(await server.api('vw_panicbutton', 'getLocation', { nmsekolah: zuwena, parentid }));

describe('the panic cycle', () => {
  it('send → "OK" for the parents, not for another → location → acknowledge → no longer "OK"', async () => {
    const { mother, stranger } = await otherParents();
    expect(await notify(parent)).toBe('NO');
    expect(await location(parent)).toEqual([]);

    // Read before sending, because `waktu` is compared with this exact text below; the test clock
    // moves by assignment, not by itself.
    const sentAt = server.clock.now.toISOString();
    const sent = await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: student, longitude: 106.8272, latitude: -6.1754, hp: 'siswa1' });
    expect(json(sent)).toBe('OK');

    expect(await notify(parent)).toBe('OK');
    expect(await notify(parent)).toBe('OK'); // every poll until acknowledged
    expect(await notify(mother)).toBe('OK');
    expect(await notify(stranger)).toBe('NO');
    // The parent number alone is not enough: under another school's name the same number has no
    // alert.
    expect(await notify(parent, 'SMA Cendekia Bandung')).toBe('NO');

    // The position and when it was sent, nothing else of the child.
    expect(await location(parent)).toEqual([{ latitude: -6.1754, longitude: 106.8272, waktu: sentAt }]);
    expect(await location(stranger)).toEqual([]);

    expect(json(await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: parent }))).toBe('OK');
    expect(await notify(parent)).toBe('NO');
    expect(await notify(mother)).toBe('OK'); // each parent acknowledges for themselves
    expect(await location(parent)).toEqual([]); // nothing left unacknowledged
    expect(await location(mother)).toEqual([{ latitude: -6.1754, longitude: 106.8272, waktu: sentAt }]);
    await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: mother });
    expect(await notify(mother)).toBe('NO');
  });

  it('the location is that of the newest unacknowledged alert that carries one, with its own time', async () => {
    const sentAt = server.clock.now.toISOString();
    await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: student, longitude: 106.9, latitude: -6.2, hp: 'siswa1' });
    // The second alert is a minute newer and has no position. The location must therefore come
    // from the older one, together with that one's time and not the time of the newest alert.
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    const sent = await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: student, hp: 'siswa1' });
    expect(json(sent)).toBe('OK');
    expect(await notify(parent)).toBe('OK');
    expect(await location(parent)).toEqual([{ latitude: -6.2, longitude: 106.9, waktu: sentAt }]); // the alert without a position is passed over
    // One acknowledgement covers both alerts. The next alert again has no position, so "OK" comes
    // with an empty location list: a parent can be notified without there being a place to show.
    await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: parent });
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: student, hp: 'siswa1' });
    expect(await notify(parent)).toBe('OK');
    expect(await location(parent)).toEqual([]); // the acknowledged position is not shown again
    await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: parent });
  });

  it("the parent's newest position among several children is given", async () => {
    // Another child of the same parent. The alert is sent for the sibling and the location is
    // asked by the parent number alone, so the answer has to look across the parent's children.
    const sibling = await valueOf(server.store, `SELECT s.nis FROM students s JOIN parent_children pc ON pc.student_id = s.id JOIN parents p ON p.id = pc.parent_id
       WHERE p.nik = ? AND s.nis <> ?`, [parent, student]) as string;
    await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: sibling, longitude: 107.1, latitude: -6.3, hp: 'x' });
    expect(await location(parent)).toEqual([{ latitude: -6.3, longitude: 107.1, waktu: server.clock.now.toISOString() }]);
    await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: parent });
  });

  it.each([
    { name: 'only a latitude', body: { latitude: -6.2 }, status: 400 },
    { name: 'a latitude beyond 90', body: { latitude: 91, longitude: 0 }, status: 400 },
    { name: 'a longitude beyond 180', body: { latitude: 0, longitude: -180.5 }, status: 400 },
    { name: 'an unknown student', body: { studentid: '2026.1999' }, status: 404 },
    { name: 'a student of another school', body: { studentid: '2026.3001' }, status: 404 },
  ])('sendPanicMessage refuses $name', async ({ body, status }) => {
    // The case's body is spread last, so it can replace `studentid`. The base body has no
    // coordinates, which makes a latitude alone an incomplete position.
    const response = await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: student, hp: 'siswa1', ...body });
    expect(response.statusCode).toBe(status);
    // A refused alert must not be stored either; "NO" holds here because the tests before
    // acknowledged theirs.
    expect(await notify(parent)).toBe('NO');
  });

  it('a student sends at most three alerts a minute; the fourth is a 429 and stores nothing', async () => {
    // A student who has sent nothing so far in this file, so the count starts at zero and the
    // alerts of `student` do not use up the limit.
    const classmate = '2026.1003';
    const send = () => server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: classmate, hp: 'x' });
    const stored = () => valueOf(server.store, 'SELECT CAST(COUNT(*) AS INTEGER) FROM panic_alerts');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send()).statusCode);
    // Counted after the three accepted alerts, so that a difference could come from the fourth
    // alone.
    const before = await stored();
    server.clock.now = new Date(server.clock.now.getTime() + 20_000);
    const refused = await send();
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 429]);
    expect(json(refused)).toEqual({ error: expect.stringContaining('at most 3 alerts'), code: 'rate_limited' });
    // The three alerts went out at one moment and the clock then moved 20 s, so 60 - 20 = 40
    // seconds of the minute remain. Moving it another 40.001 s passes the end of the minute, and
    // the next alert is accepted.
    expect(refused.headers['retry-after']).toBe('40');
    expect(await stored()).toBe(before);
    server.clock.now = new Date(server.clock.now.getTime() + 40_001);
    expect((await send()).statusCode).toBe(200);
  });

  it('deleteNotify for an unknown parent is a 404', async () => {
    expect((await server.api('vw_panicbutton', 'deleteNotify', { nmsekolah: zuwena, parentid: '0' })).statusCode).toBe(404);
  });
});

describe('notifyHomework', () => {
  const poll = async (studentid = student, nmsekolah = zuwena) => json(await server.api('vw_panicbutton', 'notifyHomework', { nmsekolah, studentid }));
  const addHomework = async (classmateOf = student) => {
    // Writes the homework straight into the table, with school and class copied from the named
    // student's row. The first placeholder is the creation time, the second the student number; a
    // number that matches no row inserts nothing and raises no error.
    await server.store.run(`INSERT INTO homework (school_id, class_id, subject, title, description, due_date, file_name, created_at)
       SELECT school_id, class_id, 'Matematika', 'Latihan soal', 'Kerjakan halaman 12', '2026-09-21', NULL, ?
       FROM students WHERE nis = ? AND school_id = 1`, [server.clock.now.toISOString(), classmateOf]);
  };

  it('seeded homework is not announced', async () => {
    expect(await poll()).toBe('NO');
  });

  it('answers "OK" once per new homework for each student of the class', async () => {
    // `addHomework` files under the class of `student`, so this query relies on that being class
    // 1; the student from class 2 shows that other classes hear nothing.
    const classmate = await valueOf(server.store, "SELECT nis FROM students WHERE class_id = 1 AND nis <> ? ORDER BY id LIMIT 1", [student]) as string;
    const otherClass = await valueOf(server.store, 'SELECT nis FROM students WHERE class_id = 2 ORDER BY id LIMIT 1') as string;
    await addHomework();
    expect(await poll()).toBe('OK');
    expect(await poll()).toBe('NO');
    expect(await poll(classmate)).toBe('OK');
    expect(await poll(classmate)).toBe('NO');
    expect(await poll(otherClass)).toBe('NO');

    await addHomework();
    await addHomework();
    // Two new pieces of homework give two "OK" answers and then "NO": a poll uses up one notice,
    // not all that are waiting. Both rows carry the same creation time, since the clock stands
    // still between them.
    expect([await poll(), await poll(), await poll()]).toEqual(['OK', 'OK', 'NO']);
  });

  it('answers "NO" for an unknown student', async () => {
    // An unknown student or school gets the ordinary "NO" here, where `deleteNotify` answers an
    // unknown parent with a 404.
    expect(await poll('2026.1999')).toBe('NO');
    expect(await poll(student, 'SMA Entah')).toBe('NO');
  });

  it('a student the seed did not cover starts from the homework that exists', async () => {
    const id = await valueOf(server.store, "SELECT id FROM students WHERE nis = '2026.1003' AND school_id = 1") as number;
    // Takes away the student's record of what was announced. The first poll must then treat the
    // homework left by the tests above as known and answer "NO"; only what is added after it is
    // announced.
    await server.store.run('DELETE FROM homework_notices WHERE student_id = ?', [id]);
    expect(await poll('2026.1003')).toBe('NO');
    await addHomework();
    expect(await poll('2026.1003')).toBe('OK');
  });
});
