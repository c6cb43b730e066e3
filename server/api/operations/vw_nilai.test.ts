/*
 * Checks the report replies against one seeded server that the tests share, started before the
 * first and closed after the last. The tests only read, so their order does not matter. Demo
 * accounts supply the school and identity to send, and the student's report is held to rules, such
 * as how the total follows from its parts, rather than to fixed marks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

const assessments = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'] as const;
type NilaiRecord = Record<'mapel' | 'teacher' | 'total' | 'comment' | 'exam' | (typeof assessments)[number], string>;

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

describe('vw_nilai', () => {
  it("gives a student the current semester's report, every value a text", async () => {
    const student = demoAccount(server.app, 'siswa1');
    const report = (await server.post('vw_nilai', 'getNilaiSiswa', { nmsekolah: student.nmsekolah, nis: student.identity })).json as NilaiRecord[];
    // X IPA 1: the science track, no social-track subjects.
    expect(report.map((r) => r.mapel)).toContain('Fisika');
    expect(report.map((r) => r.mapel)).not.toContain('Ekonomi');
    for (const record of report) {
      for (const value of Object.values(record)) expect(typeof value).toBe('string');
      expect(record.teacher).not.toBe('');
      // An assessment not held arrives as '' and Number('') is 0, so blanks are dropped before the
      // conversion; kept, they would pull the average down.
      const held = assessments.map((c) => record[c]).filter((v) => v !== '').map(Number);
      expect(held.length === 9 || held.length === 6).toBe(true);
      // The total weighs the assessments 60 % and the final test 40 %.
      const expected = Math.round(0.6 * (held.reduce((a, b) => a + b, 0) / held.length) + 0.4 * Number(record.exam));
      // The average divides by the assessments held, not by nine: six averaging 80 with a final
      // test of 90 give 0.6 * 80 + 0.4 * 90 = 84, sent as '84'.
      expect(record.total).toBe(String(expected));
      expect(record.comment).not.toBe('');
    }
    // Two lessons a week: six assessments, the last three left empty.
    const civics = report.find((r) => r.mapel === 'PPKn');
    // c6 and c7 pin the boundary between held and empty. A missing PPKn record gives undefined
    // values, which fail the comparison too.
    expect([civics?.c6, civics?.c7, civics?.c9]).toEqual([expect.stringMatching(/^\d+$/), '', '']);
  });

  it("gives a parent, under nip, their first child's report", async () => {
    const student = demoAccount(server.app, 'siswa1');
    const parent = demoAccount(server.app, 'ortu1');
    const ofChild = await server.post('vw_nilai', 'getNilaiSiswa', { nmsekolah: student.nmsekolah, nis: student.identity });
    const ofParent = await server.post('vw_nilai', 'getNilaiOrtu', { nmsekolah: parent.nmsekolah, nip: parent.identity });
    // Two empty lists would also be equal; the first test already shows that this student's report
    // has subjects.
    expect(ofParent.json).toEqual(ofChild.json);
  });

  it.each([
    { name: 'an unknown student', task: 'getNilaiSiswa', body: { nmsekolah: 'SMA Zuwena Jakarta', nis: 'none' } },
    { name: 'an unknown parent', task: 'getNilaiOrtu', body: { nmsekolah: 'SMA Zuwena Jakarta', nip: 'none' } },
    { name: 'an unknown school', task: 'getNilaiSiswa', body: { nmsekolah: 'SMA Lain', nis: '2026.1001' } },
  ])('answers $name with an empty list', async ({ task, body }) => {
    expect(await server.post('vw_nilai', task, body)).toEqual({ status: 200, json: [] });
  });
});
