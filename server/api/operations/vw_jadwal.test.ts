/*
 * Reads whole weeks of lessons from one seeded server and checks their shape, and who may see
 * which timetable. A week is put together from six requests, one per day. Nothing is written, so
 * the tests can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

const weekdays = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

interface Lesson { subject: string; time_start: string; time_end: string }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

async function week(nmsekolah: string, nis: string): Promise<Lesson[][]> {
  // Promise.all keeps the order of weekdays whichever reply comes first, so index 0 is Senin.
  return Promise.all(weekdays.map(async (day) => (await server.post('vw_jadwal', `getData${day}`, { nmsekolah, nis })).json as Lesson[]));
}

describe('vw_jadwal', () => {
  it.each(['siswa1', 'siswa2'])("gives %s's class a full week of lessons that do not overlap", async (username) => {
    const student = demoAccount(server.app, username);
    const days = await week(student.nmsekolah, student.identity);
    expect(days[0]?.[0]?.subject).toBe('Upacara Bendera');
    for (const lessons of days) {
      expect(lessons.length).toBeGreaterThanOrEqual(5);
      lessons.forEach((lesson, i) => {
        expect(lesson.subject).not.toBe('');
        // Times are compared as text, which works for zero-padded hours.
        expect(lesson.time_start < lesson.time_end).toBe(true);
        const next = lessons[i + 1];
        // A lesson may start the minute the previous one ends; the last of the day has no
        // successor to check.
        if (next) expect(lesson.time_end <= next.time_start).toBe(true);
      });
    }
    const mathematics = days.flat().filter((lesson) => lesson.subject === 'Matematika');
    expect(mathematics).toHaveLength(5);
  });

  it("gives a parent the first child's timetable, and an unknown student none", async () => {
    const student = demoAccount(server.app, 'siswa1');
    const parent = demoAccount(server.app, 'ortu1');
    expect(await week(parent.nmsekolah, parent.identity)).toEqual(await week(student.nmsekolah, student.identity));
    expect((await week(student.nmsekolah, '0000')).flat()).toEqual([]);
    // The same number under another school must find nobody.
    expect((await week('SMP Tunas Bangsa Jakarta', student.identity)).flat()).toEqual([]);
  });
});
