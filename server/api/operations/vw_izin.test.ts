/*
 * Submits leave requests as student, parent and teacher to one seeded server and reads them back
 * through the lists. Stored requests stay for the tests that follow, and several tests use the
 * same student, so their order matters: the start dates grow down the file, and the request in the
 * year 9999 has to come after the tests that expect an earlier one on top. Refusals are checked by
 * status, code and an unchanged row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

interface Leave { start_date: string; end_date: string; status: number }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Covers the whole table, so a row written for the wrong person or school is noticed too.
 */
const leaveCount = async () => (await server.app.kalmi.store.one('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM leave_requests') as { n: number }).n;

/** The bodies each role's screen sends: school field, identity field. */
const roles = [
  {
    name: 'a student',
    list: 'getIzin',
    submit: 'setRequest',
    // A function, because this table is built while the file loads and the server exists only once
    // beforeAll has run.
    who: () => {
      const a = demoAccount(server.app, 'siswa1');
      return { nmsekolah: a.nmsekolah, nis: a.identity };
    },
  },
  {
    name: 'a parent',
    list: 'getIzin',
    submit: 'setRequest',
    // A parent's own number travels in the nis field; setRequest tries it as a student's number
    // first and then as a parent's.
    who: () => {
      const a = demoAccount(server.app, 'ortu2');
      return { kdsekolah: a.kdsekolah, nis: a.identity };
    },
  },
  {
    name: 'a teacher',
    list: 'getIzinGuru',
    submit: 'setRequestGuru',
    who: () => {
      const a = demoAccount(server.app, 'guru3');
      return { kdsekolah: a.kdsekolah, nip: a.identity };
    },
  },
];

describe('vw_izin', () => {
  it.each(roles)("stores $name's request as waiting for approval, and the list shows it first", async ({ list, submit, who }) => {
    const before = (await server.post('vw_izin', list, who())).json as Leave[];
    expect(before.length).toBeGreaterThan(0);
    const form = { title: 'Acara keluarga', desc: 'Pernikahan kakak di Surabaya', startdate: '2027-02-01', enddate: '2027-02-03' };
    expect(await server.post('vw_izin', submit, { ...who(), ...form })).toEqual({ status: 200, json: 'OK' });
    const after = (await server.post('vw_izin', list, who())).json as Leave[];
    // Comparing the whole list shows that exactly one row was added and the earlier ones kept
    // their order and status. It needs a start date no earlier than those already listed.
    expect(after).toEqual([{ start_date: '01/02/2027', end_date: '03/02/2027', status: 0 }, ...before]);
  });

  it("lists a parent's request in the child's own list", async () => {
    const parent = demoAccount(server.app, 'ortu1');
    const student = demoAccount(server.app, 'siswa1');
    // An empty title and description are accepted, and so is a leave that starts and ends on the
    // same day.
    const form = { title: '', desc: '', startdate: '2027-03-08', enddate: '2027-03-08' };
    expect((await server.post('vw_izin', 'setRequest', { kdsekolah: parent.kdsekolah, nis: parent.identity, ...form })).status).toBe(200);
    const ofStudent = (await server.post('vw_izin', 'getIzin', { nmsekolah: student.nmsekolah, nis: student.identity })).json as Leave[];
    // The parent's request is stored under the child's student id, which is why the child finds
    // it. The two also name the school differently, one by code and one by name.
    expect(ofStudent[0]).toEqual({ start_date: '08/03/2027', end_date: '08/03/2027', status: 0 });
  });

  // All four forms mean 5 April at the school. 2027-04-04T17:00Z plus seven hours is midnight on
  // the 5th, so taking the first ten characters would give the wrong day. Unlike a forum post, a
  // date-time without a zone is accepted here and read as school time.
  it.each([
    { name: 'a date', startdate: '2027-04-05', day: '05/04/2027' },
    { name: 'midnight in Jakarta as UTC', startdate: '2027-04-04T17:00:00.000Z', day: '05/04/2027' },
    { name: 'a date-time with its offset', startdate: '2027-04-05T00:00:00+07:00', day: '05/04/2027' },
    { name: 'a date-time without a zone', startdate: '2027-04-05T08:00', day: '05/04/2027' },
  ])('reads the start as the school day of $name', async ({ startdate, day }) => {
    const teacher = demoAccount(server.app, 'guru1');
    const body = { kdsekolah: teacher.kdsekolah, nip: teacher.identity };
    await server.post('vw_izin', 'setRequestGuru', { ...body, title: 't', desc: 'd', startdate, enddate: '2027-04-06' });
    const list = (await server.post('vw_izin', 'getIzinGuru', body)).json as Leave[];
    expect(list.some((leave) => leave.start_date === day && leave.end_date === '06/04/2027')).toBe(true);
  });

  it.each([
    { name: 'a start that is no date', change: { startdate: 'besok' }, status: 400, says: 'startdate', code: 'invalid_date' },
    { name: 'a day that does not exist', change: { enddate: '2027-02-30' }, status: 400, says: 'enddate', code: 'invalid_date' },
    { name: 'an end before the start', change: { startdate: '2027-02-10', enddate: '2027-02-09' }, status: 400, says: 'before', code: 'end_before_start' },
    { name: 'a title of a thousand characters', change: { title: 'x'.repeat(1000) }, status: 400, says: 'title', code: 'too_long' },
    { name: 'an unknown student', change: { nis: '9999' }, status: 404, says: 'no student', code: 'not_found' },
    { name: 'an unknown school', change: { nmsekolah: 'SMA Lain' }, status: 404, says: 'no school', code: 'not_found' },
  ])('refuses $name and writes nothing', async ({ change, status, says, code }) => {
    const student = demoAccount(server.app, 'siswa1');
    // The change is spread last so that it replaces fields of an otherwise valid request, leaving
    // the changed field as the reason for the refusal.
    const body = { nmsekolah: student.nmsekolah, nis: student.identity, title: 'Sakit', desc: 'Demam', startdate: '2027-02-10', enddate: '2027-02-11', ...change };
    const count = await leaveCount();
    const reply = await server.post('vw_izin', 'setRequest', body);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.stringContaining(says), code });
    expect(await leaveCount()).toBe(count);
  });

  // The limits apply to the day in school time, not to the text sent. 9999-12-31T23:59:59Z is
  // already 1 January 10000 there, and midnight of 0000-01-01 at +08:00 is 23:00 on the day
  // before, in the year before 0000. In the last case the end, 16:00Z on the 9th, is 23:00 on the
  // 9th at the school, while the start is 10:00 on the 10th.
  const impossibleDates = [
    { name: 'a start past the year 9999 in school time', change: { startdate: '9999-12-31T23:59:59Z', enddate: '9999-12-31' }, code: 'invalid_date' },
    { name: 'a five-digit year', change: { startdate: '+010000-01-01' }, code: 'invalid_date' },
    { name: 'a year before 0000 after its offset', change: { startdate: '0000-01-01T00:00:00+08:00' }, code: 'invalid_date' },
    { name: '30 February as a date-time', change: { startdate: '2026-02-30T00:00:00Z' }, code: 'invalid_date' },
    { name: 'the clock at 24:00', change: { enddate: '2027-02-11T24:00:00Z' }, code: 'invalid_date' },
    { name: 'a minute of 60', change: { startdate: '2027-02-10T10:60' }, code: 'invalid_date' },
    { name: 'an offset of 25 hours', change: { startdate: '2027-02-10T10:00:00+25:00' }, code: 'invalid_date' },
    { name: 'an end a day before the start', change: { startdate: '2027-02-10', enddate: '2027-02-09' }, code: 'end_before_start' },
    { name: 'an end before the start by their instants', change: { startdate: '2027-02-10T03:00:00Z', enddate: '2027-02-09T16:00:00Z' }, code: 'end_before_start' },
  ];
  const submitters = [
    { submit: 'setRequest', who: () => ({ nmsekolah: demoAccount(server.app, 'siswa1').nmsekolah, nis: demoAccount(server.app, 'siswa1').identity }) },
    { submit: 'setRequestGuru', who: () => ({ kdsekolah: demoAccount(server.app, 'guru1').kdsekolah, nip: demoAccount(server.app, 'guru1').identity }) },
  ];
  // Crosses both submitters with the nine dates, giving 18 cases, so student and teacher requests
  // are held to the same date rules.
  it.each(submitters.flatMap((s) => impossibleDates.map((d) => ({ ...s, ...d }))))(
    '$submit refuses $name with 400 $code and writes nothing',
    async ({ submit, who, change, code }) => {
      const count = await leaveCount();
      const reply = await server.post('vw_izin', submit, { ...who(), title: 'Sakit', desc: 'Demam', startdate: '2027-02-10', enddate: '2027-02-11', ...change });
      expect(reply.status).toBe(400);
      // Only the code is compared, since the table gives no message text.
      expect(reply.json).toMatchObject({ code });
      expect(await leaveCount()).toBe(count);
    },
  );

  it('takes the last day of the year 9999 as a date, and lists it with its four-digit year', async () => {
    const student = demoAccount(server.app, 'siswa1');
    const who = { nmsekolah: student.nmsekolah, nis: student.identity };
    // 16:59:59Z is 23:59:59 in school time, the last second that still falls in the year 9999. One
    // second more would be refused as a start.
    const form = { title: 't', desc: 'd', startdate: '9999-12-31T16:59:59Z', enddate: '9999-12-31' };
    expect((await server.post('vw_izin', 'setRequest', { ...who, ...form })).json).toBe('OK');
    const list = (await server.post('vw_izin', 'getIzin', who)).json as Leave[];
    // The student's list is sorted by start date, latest first, so this request stays on top for
    // the rest of the run.
    expect(list[0]).toEqual({ start_date: '31/12/9999', end_date: '31/12/9999', status: 0 });
  });

  // Writing for an unknown person is an error, while reading for one gives an empty list with no
  // hint that the number is unknown.
  it('refuses a teacher unknown at the school, and lists nothing for unknown people', async () => {
    const count = await leaveCount();
    const form = { title: 't', desc: 'd', startdate: '2027-02-10', enddate: '2027-02-10' };
    expect((await server.post('vw_izin', 'setRequestGuru', { kdsekolah: 'zuwena', nip: '1', ...form })).status).toBe(404);
    expect(await leaveCount()).toBe(count);
    expect((await server.post('vw_izin', 'getIzinGuru', { kdsekolah: 'zuwena', nip: '1' })).json).toEqual([]);
    expect((await server.post('vw_izin', 'getIzin', { kdsekolah: 'zuwena', nis: '1' })).json).toEqual([]);
  });
});
