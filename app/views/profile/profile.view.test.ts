// @vitest-environment happy-dom
// What each role's profile shows of its reply: the name band and the detail lines, each value
// after its fixed prefix.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, showScreen, textsOf } from '../../testing/view';
import profile from './index';
import { ProfileScreen } from './profile';

/** By role: the task, the name field, and field → detail line with its prefix, in order. */
const profiles = [
  {
    role: 'guru', task: 'getProfileGuru', name: 'nama',
    lines: [{ prefix: 'Nama Sekolah : ', field: 'sekolah' }, { prefix: 'Mata Pelajaran : ', field: 'mapel' }],
  },
  {
    role: 'ortu', task: 'getProfileOrtu', name: 'parentname',
    lines: [{ prefix: 'Nama Anak : ', field: 'studentname' }, { prefix: 'Kelas Anak : ', field: 'class' }, { prefix: 'Bagian : ', field: 'section' }],
  },
  {
    role: 'siswa', task: 'getProfileSiswa', name: 'nama',
    lines: [{ prefix: 'Nama Sekolah : ', field: 'sekolah' }, { prefix: 'Kelas : ', field: 'kelas' }, { prefix: 'Bagian : ', field: 'seksi' }],
  },
] as const;

/** Every field any role reads, each with its own value, so a line showing another role's field shows. */
const record = markedRecord(['nama', 'parentname', 'sekolah', 'mapel', 'studentname', 'class', 'section', 'kelas', 'seksi'], 1);

let app: TestApp;
afterEach(() => app.dispose());

it.each(profiles)('the $role profile shows its name and its detail lines, each value after its prefix', async ({ role, task, name, lines }) => {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_profile', task, json([record, markedRecord(Object.keys(record), 2)]));
  const { screen, view } = showScreen(app, profile, ProfileScreen, { role });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Profile', back: 'Go Back' });
  expect(textsOf(view, '.name')).toEqual([record[name]]);
  expect(textsOf(view, '.details li')).toEqual(lines.map(({ prefix, field }) => `${prefix}${record[field]}`));
  expect(textsOf(view, '.change-password')).toEqual(['Change Password']);
});
