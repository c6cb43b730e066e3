/*
 * Checks the homeroom teacher's class overview on one shared server with the seeded demo data, its
 * clock in the holidays, so the latest school day lies before today. The rows, the counts and the
 * class name come from separate tasks and must agree with each other, and one student's row must
 * agree with that student's own monthly list from vw_absen. Teachers with no class to show get
 * empty replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, teacherWithoutClass, type SeededServer } from './seeded-server';

interface Row { studentname: string; clockin: string; clockout: string }
interface Sum { present: number; telat: number; absen: number }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

describe('vw_absenanalytic', () => {
  it("shows the homeroom class's latest school day: names, clock times and counts that agree", async () => {
    const teacher = demoAccount(server.app, 'guru1');
    const body = { kdsekolah: teacher.kdsekolah, nip: teacher.identity };
    expect((await server.post('vw_absenanalytic', 'getKelas', body)).json).toBe('X IPA 1');
    const rows = (await server.post('vw_absenanalytic', 'getDataSiswa', body)).json as Row[];
    const [sum] = (await server.post('vw_absenanalytic', 'getSumSiswa', body)).json as Sum[];

    expect(rows).toHaveLength(12);
    expect(rows.map((r) => r.studentname)).toEqual([...rows.map((r) => r.studentname)].sort());
    expect(sum).toBeDefined();
    expect((sum?.present ?? 0) + (sum?.telat ?? 0) + (sum?.absen ?? 0)).toBe(rows.length);
    expect((sum?.present ?? 0) + (sum?.telat ?? 0)).toBe(rows.filter((r) => r.clockin !== '-').length);
    // Times are zero-padded, so comparing them as text orders them by time: 07:00 is still present
    // and 07:01 is late. If the sum is missing, -1 makes the length check fail.
    expect(rows.filter((r) => r.clockin > '07:00' && r.clockin !== '-')).toHaveLength(sum?.telat ?? -1);
  });

  it("agrees with a student's own December list on the last school day", async () => {
    const teacher = demoAccount(server.app, 'guru1');
    const student = demoAccount(server.app, 'siswa1');
    // The class rows carry names and no student number, so the name is fetched to find the
    // student's row.
    const name = (await server.app.kalmi.store.one('SELECT name FROM students WHERE nis = ?', [student.identity]) as { name: string }).name;
    const december = (await server.post('vw_absen', 'getDataDec', { nmsekolah: student.nmsekolah, nis: student.identity })).json as { tanggal: string; clockin: string; clockout: string }[];
    const rows = (await server.post('vw_absenanalytic', 'getDataSiswa', { kdsekolah: teacher.kdsekolah, nip: teacher.identity })).json as Row[];
    // With the clock at 22 December, the last day of the December list is also the latest school
    // day the class overview uses. The comparison needs siswa1 to be in guru1's class.
    const last = december.at(-1);
    expect(rows.find((r) => r.studentname === name)).toEqual({ studentname: name, clockin: last?.clockin, clockout: last?.clockout });
  });

  it.each([
    { name: 'a teacher without a class', body: () => ({ kdsekolah: 'zuwena', nip: teacherWithoutClass(server.app, 'zuwena') }) },
    { name: 'an unknown NIP', body: () => ({ kdsekolah: 'zuwena', nip: '0' }) },
    { name: "another school's teacher", body: () => ({ kdsekolah: 'smptunas', nip: demoAccount(server.app, 'guru1').identity }) },
  ])('answers $name with nothing', async ({ body }) => {
    expect((await server.post('vw_absenanalytic', 'getDataSiswa', body())).json).toEqual([]);
    expect((await server.post('vw_absenanalytic', 'getSumSiswa', body())).json).toEqual([]);
    // The class name is a single text, so its empty reply is an empty string, not a list.
    expect((await server.post('vw_absenanalytic', 'getKelas', body())).json).toBe('');
  });
});
