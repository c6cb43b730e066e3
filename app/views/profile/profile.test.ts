/*
 * Runs the profile screen against a scripted server to check what it sends, what it shows and
 * where its password band leads. The loading tests mostly go through load, which stores the role's
 * session, scripts one reply and loads the screen directly. The band tests navigate through the
 * frame instead, because they depend on a real page stack and on the page loading again after
 * going back. The app is shared through one variable that each test fills and the hook after it
 * disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, PageResolver, SqlDatabase } from '../../../platform/ports';
import { json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import type { Role } from '../screen';
import { changePasswordScreen, ProfileScreen } from './profile';

let app: TestApp;
afterEach(() => app.dispose());

const profileOf = (role: Role) => `views/${role}/vwprofile/profile`;
/**
 * The school's code and name differ, so a body shows which of the two a role sends: teacher and
 * parent send the code, the student the name.
 */
const sessions = {
  guru: userInfo({ category: 'Guru', nip_nis: '198003152005011001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa Jakarta' }),
  ortu: userInfo({ category: 'Orang Tua', nip_nis: '3174011507800001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa Jakarta' }),
  siswa: userInfo({ category: 'Siswa', nip_nis: '2026.2001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa Jakarta' }),
} as const;

/** Profile paths open real profile screens; any other path a page that sets "go back", as feature screens do. */
async function start(role: Role, options: TestAppOptions = {}): Promise<void> {
  // Reads app only when a page is opened, by which time start has assigned it. The screens thus
  // share the environment of the app that navigates to them.
  const resolvePage: PageResolver = async (moduleName) => {
    const shownRole = (['guru', 'ortu', 'siswa'] as const).find((r) => profileOf(r) === moduleName);
    const page: Page = shownRole ? new ProfileScreen(app.env, shownRole) : { onPageLoaded: () => app.env.backButton.setBehaviour('goBack') };
    return { page, view: moduleName };
  };
  // The options are spread last, so a resolver passed by a caller replaces the one above.
  app = await createTestApp({ resolvePage, ...options });
  // With a wrapped database no session is stored, as that database may not open at all.
  if (!options.wrapSql) await app.env.session.write(sessions[role]);
}

/**
 * The task's default comes from a table declared further down, which works because it is read at
 * the call and not when the module loads.
 */
async function load(role: Role, reply: ScriptedReply, task = taskOf[role]): Promise<ProfileScreen> {
  await start(role);
  app.server.on('vw_profile', task, reply);
  const screen = new ProfileScreen(app.env, role);
  await screen.onPageLoaded();
  return screen;
}

const taskOf = { guru: 'getProfileGuru', ortu: 'getProfileOrtu', siswa: 'getProfileSiswa' } as const;
const sent = () => app.server.requests.map((request) => [request.option, request.task, request.body]);

describe('loading the profile', () => {
  it.each([
    {
      name: 'teacher',
      role: 'guru',
      body: '{"kdsekolah":"smptunas","nip":"198003152005011001"}',
      reply: { nama: 'Dewi Lestari', sekolah: 'SMP Tunas Bangsa Jakarta', mapel: 'Matematika' },
      shown: { name: 'Dewi Lestari', details: ['Nama Sekolah : SMP Tunas Bangsa Jakarta', 'Mata Pelajaran : Matematika'] },
    },
    {
      name: 'parent',
      role: 'ortu',
      body: '{"kdsekolah":"smptunas","nis":"3174011507800001"}',
      reply: { parentname: 'Agus Pratama', studentname: 'Rina Pratama', class: 'VII', section: 'A', nama: 'not shown' },
      shown: { name: 'Agus Pratama', details: ['Nama Anak : Rina Pratama', 'Kelas Anak : VII', 'Bagian : A'] },
    },
    {
      name: 'student',
      role: 'siswa',
      body: '{"nmsekolah":"SMP Tunas Bangsa Jakarta","nis":"2026.2001"}',
      reply: { nama: 'Rina Pratama', sekolah: 'SMP Tunas Bangsa Jakarta', kelas: 'VII', seksi: 'A' },
      shown: { name: 'Rina Pratama', details: ['Nama Sekolah : SMP Tunas Bangsa Jakarta', 'Kelas : VII', 'Bagian : A'] },
    },
  ] as const)('a $name sends its task with its fields and shows the first record', async ({ role, body, reply, shown }) => {
    // The second record has both name fields, so whichever one a role reads, a screen that took
    // the wrong record would show it.
    const screen = await load(role, json([reply, { nama: 'second record', parentname: 'second record' }]));
    // Compares the full list of requests, so an extra one would fail too.
    expect(sent()).toEqual([['vw_profile', taskOf[role], body]]);
    expect(screen.state).toEqual(shown);
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  it('shows a missing or non-text field as an empty value after its prefix, a number as written', async () => {
    // Covers three cases at once: studentname is missing, section is null and class is a number.
    // The first two leave just the prefix, and 7 becomes the text '7'.
    const screen = await load('ortu', json([{ parentname: 'Agus Pratama', class: 7, section: null }]));
    expect(screen.state).toEqual({ name: 'Agus Pratama', details: ['Nama Anak : ', 'Kelas Anak : 7', 'Bagian : '] });
  });

  // The server error carries a body with a usable record, so the case fails if the screen reads
  // the body despite status 500.
  it.each([
    { name: 'an empty array', reply: json([]) },
    { name: 'a string', reply: json('ERR') },
    { name: 'an array without records', reply: json(['Rina']) },
    { name: 'a server error', reply: { status: 500, body: '[{"nama":"x"}]' } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
  ])('keeps the values empty for $name, with no message', async ({ reply }) => {
    const screen = await load('siswa', reply);
    expect(screen.state).toEqual({ name: '', details: ['Nama Sekolah : ', 'Kelas : ', 'Bagian : '] });
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  const unopenable = (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) });
  it.each([
    { name: 'no session table', options: {}, logged: 'SELECT QUERY ERROR no such table: userinfo' },
    { name: 'a database that cannot be opened', options: { wrapSql: unopenable }, logged: 'OPEN DB ERROR unable to open database file' },
  ])('with $name logs it and sends nothing', async ({ options, logged }) => {
    // Does without start, which would store a session; here the session read itself has to fail.
    app = await createTestApp(options);
    // Any request would be answered with a name, so an empty name at the end also shows that no
    // reply was used.
    app.server.otherwise(json([{ nama: 'x' }]));
    const screen = new ProfileScreen(app.env, 'guru');
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual([logged]);
    expect(screen.state.name).toBe('');
  });
});

describe('the "Change Password" band', () => {
  it('on the student profile opens the password change; coming back fetches the profile again', async () => {
    await start('siswa');
    let answered = 0;
    // The first answer is 'Rina' and later ones 'Rina Pratama', so the name on show tells which
    // fetch it came from.
    app.server.on('vw_profile', 'getProfileSiswa', () => json([{ nama: ++answered === 1 ? 'Rina' : 'Rina Pratama' }]));
    await app.env.frame.navigate(profileOf('siswa'));
    const profile = app.platform.frame.current?.entry.page as ProfileScreen;
    // Polls because the reply may still be on its way when the navigation resolves. Waiting here
    // also keeps the first fetch from overlapping the password change.
    await expect.poll(() => profile.state.name).toBe('Rina');

    await profile.onChangePasswordTap();
    expect(app.env.frame.stack).toEqual([profileOf('siswa'), changePasswordScreen]);
    expect(app.env.frame.goBack()).toBe(true);

    // The same screen object is checked after going back, so the new name must come from loading
    // it again, not from a new screen.
    await expect.poll(() => profile.state.name).toBe('Rina Pratama');
    expect(app.server.requestsOf('getProfileSiswa')).toHaveLength(2);
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  it.each(['guru', 'ortu'] as const)('on the %s profile does nothing', async (role) => {
    await start(role);
    app.server.on('vw_profile', taskOf[role], json([{ nama: 'x' }]));
    await app.env.frame.navigate(profileOf(role));
    const profile = app.platform.frame.current?.entry.page as ProfileScreen;
    await profile.onChangePasswordTap();
    // The stack still holds the profile alone, so the tap opened nothing.
    expect(app.env.frame.stack).toEqual([profileOf(role)]);
    expect(profile.changesPassword).toBe(false);
  });
});
