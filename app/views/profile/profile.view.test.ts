// @vitest-environment happy-dom
// What each role's profile shows of its reply: the name band and the detail lines, each value
// after its fixed prefix.
import { flushPromises } from '@vue/test-utils';
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { sessionAccount } from '../../shared/SessionStore';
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

/**
 * Each test builds its own app here, and the hook disposes it even when an assertion failed, so no
 * state reaches the next test.
 */
let app: TestApp;
afterEach(() => app.dispose());

// The role reaches the controller through the screen's context, while the session holds whatever
// userInfo() gives by default. The reply carries the fields of all three roles, so a wrong entry
// in a role's field table shows up as a wrong value instead of an empty one.
it.each(profiles)('the $role profile shows its name and its detail lines, each value after its prefix', async ({ role, task, name, lines }) => {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  // Two records come back, marked 1 and 2. The screen reads just the first, so a value from the
  // second would break the comparisons below.
  app.server.on('vw_profile', task, json([record, markedRecord(Object.keys(record), 2)]));
  const { screen, view } = showScreen(app, profile, ProfileScreen, { role });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Profile', back: 'Go Back' });
  expect(textsOf(view, '.name')).toEqual([record[name]]);
  expect(textsOf(view, '.details li')).toEqual(lines.map(({ prefix, field }) => `${prefix}${record[field]}`));
  // The band is drawn for every role, also for guru and ortu, where a tap resolves without
  // navigating.
  expect(textsOf(view, '.change-password')).toEqual(['Change Password']);
});

// The notification part depends on the role's settings and the session, not on the profile reply,
// so the test scripts none. A parent gets the heading for the panic line alone; a teacher has
// neither choice nor line, and so no heading.
it.each([
  {
    role: 'siswa', category: 'Siswa', heading: ['Notifikasi'], toggles: ['Notifikasi PR', 'Jam tenang'],
    line: ['Pilihan ini hanya untuk notifikasi PR. Panic Button selalu memberi tahu orang tua, juga pada jam tenang.'],
  },
  { role: 'ortu', category: 'Orang Tua', heading: ['Notifikasi'], toggles: [], line: ['Notifikasi Panic Button dari anak Anda selalu muncul dan tidak dapat dimatikan.'] },
  { role: 'guru', category: 'Guru', heading: [], toggles: [], line: [] },
] as const)('the $role profile shows its notification part, the panic line beside the choice', async ({ role, category, heading, toggles, line }) => {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category }));
  const { screen, view } = showScreen(app, profile, ProfileScreen, { role });
  await load(screen);
  expect(textsOf(view, '.notices h3')).toEqual(heading);
  expect(textsOf(view, '.notices ion-toggle')).toEqual(toggles);
  expect(textsOf(view, '.notices .panic-line')).toEqual(line);
  // The time fields belong to quiet hours that are switched on. Nobody has done that here, so even
  // the student's part has none.
  expect(view.findAll('.notices input[type="time"]')).toHaveLength(0);
});

it("the student's quiet hours, once switched on, show their start and end, and the switches state the choice", async () => {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Siswa' }));
  app.server.on('vw_push', 'saveNotificationChoice', json('OK'));
  const { screen, view } = showScreen(app, profile, ProfileScreen, { role: 'siswa' });
  await load(screen);
  // The assertion that notices exists holds for siswa alone, the one role whose profile offers the
  // homework choice.
  await screen.notices!.setQuietHours(true);
  await screen.notices!.setQuietEnd('05:45');
  await flushPromises();
  const times = view.findAll<HTMLInputElement>('.quiet-times input[type="time"]');
  // Only the end was set. The start, 21:00, is the value the choice begins with.
  expect(times.map((input) => [input.element.name, input.element.value])).toEqual([['quiet-start', '21:00'], ['quiet-end', '05:45']]);
  expect(textsOf(view, '.quiet-times label span')).toEqual(['Mulai', 'Selesai']);
  expect(textsOf(view, '.quiet-times .hint')).toEqual(['Notifikasi PR tidak muncul pada jam tenang.']);
  const toggles = view.findAll('.notices ion-toggle').map((toggle) => (toggle.element as Element & { checked?: boolean }).checked);
  expect(toggles).toEqual([true, true]);

  // A time typed in goes through the controller as the change event of the field.
  times[0]!.element.value = '22:30';
  // Assigning the element's value fires no event by itself, so the change event has to be
  // triggered.
  await times[0]!.trigger('change');
  // The trigger does not wait for the handler's own work, hence the poll. Choices are looked up by
  // session account, so the account must come from the same user info that was written above.
  await expect.poll(() => app.env.notificationChoices.of(sessionAccount(userInfo({ category: 'Siswa' }))).quietStart).toBe('22:30');
  // The last save carries both times: the new start together with the end chosen earlier.
  expect(app.server.requestsOf('saveNotificationChoice').at(-1)?.body).toContain('"quiet_start":"22:30","quiet_end":"05:45"');
});
