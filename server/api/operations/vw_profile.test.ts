/*
 * Posts the three profile tasks of vw_profile to one seeded server that the cases share. Each row
 * pairs a request body with the single reply row it must give: people's names are read back from
 * the server's own store, while schools, classes and subjects are written out here. The tasks only
 * read, so the cases do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Table and column are spliced into the SQL because a placeholder can stand only for a value; the
 * identity is bound to one.
 */
const nameOf = async (table: string, column: string, identity: string) =>
  (await server.app.kalmi.store.one(`SELECT name FROM ${table} WHERE ${column} = ?`, [identity]) as { name: string }).name;

describe('vw_profile', () => {
  it.each([
    {
      name: 'a student',
      task: 'getProfileSiswa',
      // A function, as `expected` is, because vitest builds this table before beforeAll has set
      // `server`.
      body: () => {
        const a = demoAccount(server.app, 'siswa1');
        return { nmsekolah: a.nmsekolah, nis: a.identity };
      },
      expected: async () => ({ nama: await nameOf('students', 'nis', demoAccount(server.app, 'siswa1').identity), sekolah: 'SMA Zuwena Jakarta', kelas: 'X', seksi: 'IPA 1' }),
    },
    {
      name: 'a parent',
      task: 'getProfileOrtu',
      body: () => {
        const a = demoAccount(server.app, 'ortu2');
        return { kdsekolah: a.kdsekolah, nis: a.identity };
      },
      expected: async () => ({
        parentname: await nameOf('parents', 'nik', demoAccount(server.app, 'ortu2').identity),
        studentname: await nameOf('students', 'nis', demoAccount(server.app, 'siswa2').identity),
        class: 'VII',
        section: 'A',
      }),
    },
    {
      name: 'a teacher',
      task: 'getProfileGuru',
      body: () => {
        const a = demoAccount(server.app, 'guru3');
        return { kdsekolah: a.kdsekolah, nip: a.identity };
      },
      expected: async () => ({ nama: await nameOf('teachers', 'nip', demoAccount(server.app, 'guru3').identity), sekolah: 'SMA Cendekia Bandung', mapel: 'Matematika' }),
    },
  ])('describes $name', async ({ task, body, expected }) => {
    expect(await server.post('vw_profile', task, body())).toEqual({ status: 200, json: [await expected()] });
  });

  // An identity of "1" must give an empty list, not an error, for each role.
  it.each([
    { task: 'getProfileSiswa', body: { nmsekolah: 'SMA Zuwena Jakarta', nis: '1' } },
    { task: 'getProfileOrtu', body: { kdsekolah: 'zuwena', nis: '1' } },
    { task: 'getProfileGuru', body: { kdsekolah: 'smptunas', nip: '1' } },
  ])('answers $task for an unknown person with an empty list', async ({ task, body }) => {
    expect((await server.post('vw_profile', task, body)).json).toEqual([]);
  });
});
