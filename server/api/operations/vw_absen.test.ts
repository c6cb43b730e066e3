/*
 * Runs the monthly attendance tasks against one server shared by the whole file, whose clock
 * stands at 22 December 2026, so that the latest occurrence of every month falls in 2026. Day
 * lists and figures are fetched separately and checked against each other, not against fixed
 * totals. One test moves the shared clock and has to put it back, because the tests after it read
 * months by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, testNow, type SeededServer } from './seeded-server';

/**
 * Calendar order matters: the names complete the task names, as in getDataJan, and the index gives
 * the month number expected in the dates.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Day { tanggal: string; clockin: string; clockout: string }
interface Figure { jumlah: number; title: string }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

describe('vw_absen', () => {
  it.each(months.map((month, i) => ({ month, i })))('$month covers its latest occurrence, and the figures count its days', async ({ month, i }) => {
    const student = demoAccount(server.app, 'siswa1');
    const body = { nmsekolah: student.nmsekolah, nis: student.identity };
    const days = (await server.post('vw_absen', `getData${month}`, body)).json as Day[];
    const figures = (await server.post('vw_absen', `getJumlah${month}`, body)).json as Figure[];

    expect(days.length).toBeGreaterThan(0);
    // May has index 4, so its dates must end in "/05/2026".
    const monthText = `/${String(i + 1).padStart(2, '0')}/2026`;
    for (const day of days) {
      expect(day.tanggal.endsWith(monthText)).toBe(true);
      expect(day.clockin).toMatch(/^(\d\d:\d\d|-)$/);
      expect(day.clockout).toMatch(/^(\d\d:\d\d|-)$/);
    }
    expect(figures.map((f) => f.title)).toEqual(['Hadir', 'Telat', 'Sakit', 'Izin', 'Alpa']);
    // A missing title counts as -1, which no real figure can be, so it cannot pass for a zero.
    const count = (title: string) => figures.find((f) => f.title === title)?.jumlah ?? -1;
    expect(figures.reduce((sum, f) => sum + f.jumlah, 0)).toBe(days.length);
    // Present and late days have a clock-in time; sick, excused and absent days show "-".
    expect(count('Hadir') + count('Telat')).toBe(days.filter((d) => d.clockin !== '-').length);
  });

  it('ends December on the last school day before the holidays', async () => {
    const student = demoAccount(server.app, 'siswa1');
    const days = (await server.post('vw_absen', 'getDataDec', { nmsekolah: student.nmsekolah, nis: student.identity })).json as Day[];
    // The last entry is the latest day only because the list runs in ascending order. The clock is
    // four days further on, so the days since then must not appear.
    expect(days.at(-1)?.tanggal).toBe('18/12/2026');
  });

  it('covers nothing after today: on 14 September 2026 October has no days yet', async () => {
    const student = demoAccount(server.app, 'siswa1');
    const body = { nmsekolah: student.nmsekolah, nis: student.identity };
    // 03:00 UTC is 10:00 in Jakarta, so the school's today is the 14th as well.
    server.setNow(new Date('2026-09-14T03:00:00.000Z'));
    try {
      const september = (await server.post('vw_absen', 'getDataSep', body)).json as Day[];
      expect(september.at(-1)?.tanggal).toBe('14/09/2026');
      const figures = (await server.post('vw_absen', 'getJumlahSep', body)).json as Figure[];
      expect(figures.reduce((sum, f) => sum + f.jumlah, 0)).toBe(september.length);
      expect((await server.post('vw_absen', 'getDataOct', body)).json).toEqual([]);
      // Empty rather than five zero figures: with no October on record up to today, the handler
      // finds no year and returns before counting.
      expect((await server.post('vw_absen', 'getJumlahOct', body)).json).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or the later tests would run in September.
      server.setNow(testNow);
    }
  });

  it("shows a parent their first child's attendance", async () => {
    const student = demoAccount(server.app, 'siswa1');
    const parent = demoAccount(server.app, 'ortu1');
    for (const t of ['getDataMar', 'getJumlahMar']) {
      const ofChild = await server.post('vw_absen', t, { nmsekolah: student.nmsekolah, nis: student.identity });
      // A parent's identity travels in the same nis field as a student's.
      const ofParent = await server.post('vw_absen', t, { nmsekolah: parent.nmsekolah, nis: parent.identity });
      expect(ofParent.json).toEqual(ofChild.json);
    }
  });

  it.each([
    { name: 'an unknown school', school: 'SMA Tidak Ada', nis: null },
    { name: 'an unknown identity', school: null, nis: '0000.0000' },
    { name: "another school's student", school: 'SMP Tunas Bangsa Jakarta', nis: null },
  ])('answers $name with empty lists', async ({ school, nis }) => {
    const student = demoAccount(server.app, 'siswa1');
    // A null keeps siswa1's own value, so each case spoils exactly one of the two. The last one
    // pairs a real student number with a different school, which shows that the number is looked
    // up within the named school.
    const body = { nmsekolah: school ?? student.nmsekolah, nis: nis ?? student.identity };
    for (const t of ['getDataJan', 'getJumlahJan']) {
      expect(await server.post('vw_absen', t, body)).toEqual({ status: 200, json: [] });
    }
  });
});
