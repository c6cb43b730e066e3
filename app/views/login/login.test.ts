/*
 * Drives the login screen without its view, against a scripted server, a real session store and a
 * recorded stack of opened screens. The first groups load the screen with different stored
 * sessions and category hints and check whether the form or a home screen appears. The later ones
 * tap through a login and check what follows from the reply: the stored session, the armed poll,
 * the permission request, the alerts and the screen opened. Database wrappers hold back or fail
 * chosen statements, so that the order of these effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/ports';
import { json } from '../../../platform/testing/scripted-server';
import { categoryHintKey, sessionNotSavedMessage } from '../../shared/SessionStore';
import { createTestApp, failingStatements, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import { LoginScreen, loginFailedMessage, loginNotDoneMessage } from './login';

let app: TestApp;
let screen: LoginScreen;

/**
 * Fills both shared variables and leaves the screen unloaded, so each test decides whether
 * onPageLoaded runs. Calling it a second time in one test loses the earlier app, which afterEach
 * then cannot dispose.
 */
async function start(options: TestAppOptions = {}): Promise<void> {
  app = await createTestApp(options);
  screen = new LoginScreen(app.env);
}
afterEach(() => app.dispose());

/**
 * The reply is an array because the login reads its first record. It carries a password on
 * purpose: the stored session is later expected to have an empty one.
 */
const okReply = (overrides: Record<string, unknown> = {}) => [
  { hasil: 'OK', nip_nis: '1985', user: 'ortu1', pass: 'secret', hp: '81200000001', category: 'Orang Tua',
    kdsekolah: 'zuwena', nmsekolah: 'SMA Negeri 1 Bandung', ...overrides },
];

/**
 * The form is in manual mode, so these edits reach its record on a commit, which the login does
 * itself.
 */
function typeLogin(user: string, pass: string): void {
  screen.loginDataForm.edit('user', user);
  screen.loginDataForm.edit('pass', pass);
}

/**
 * The number of alarms tells whether the poll was armed: setupAlarm runs once the session write
 * reports success.
 */
const alarms = () => app.env.android.getSystemService('alarm').alarms;

/** The real database with every statement that starts with `prefix` waiting for `release`. */
const holdingStatements = (prefix: string, release: Promise<void>) => (real: SqlDatabase): SqlDatabase => ({
  async open(name) {
    const db = await real.open(name);
    return {
      all: (sql, params) => db.all(sql, params),
      close: () => db.close(),
      execSQL: async (sql, params) => {
        // Matching is by the statement's first word, so holding 'INSERT' lets the DROP and CREATE
        // before it pass and stops the write at its last step.
        if (sql.startsWith(prefix)) await release;
        return db.execSQL(sql, params);
      },
    };
  },
});

describe('loading the login screen', () => {
  beforeEach(() => start());

  it('ignores the back button and waits on a first start', async () => {
    await screen.onPageLoaded();
    expect(app.platform.backButton.behaviour).toBe('ignore');
    expect(app.opened).toEqual([]);
    expect(screen.loginDataForm.editorValue('user')).toBe('');
  });

  it('opened with a user name (a first password that was set already), shows it in the Username field', async () => {
    // Replaces the screen from beforeEach on the same app; the name passed here is what
    // onPageLoaded puts into the emptied form.
    screen = new LoginScreen(app.env, '3174012208850002');
    await screen.onPageLoaded();
    expect(screen.state.formShown).toBe(true);
    expect([screen.loginDataForm.editorValue('user'), screen.loginDataForm.editorValue('pass')]).toEqual(['3174012208850002', '']);
  });

  it.each([
    { name: 'a first start', category: undefined, shown: true },
    { name: 'a stored session of a known role', category: 'Siswa', shown: false },
    { name: 'a stored session of an unknown role', category: 'guru', shown: true },
  ])('shows the form once the session was looked at, on $name: $shown', async ({ category, shown }) => {
    if (category !== undefined) await app.env.session.write(userInfo({ category }));
    expect(screen.state.formShown).toBe(false);
    const loaded = screen.onPageLoaded();
    // Checked before awaiting: the load has begun, but the form must stay hidden until the read
    // has ended, or a phone with a session would flash it.
    expect(screen.state.formShown).toBe(false);
    await loaded;
    expect(screen.state.formShown).toBe(shown);
  });

  it('shows the form when the stored file holds no session table', async () => {
    await app.env.session.write(userInfo({ category: 'Siswa' }));
    // Dropping the session must take its category hint along; with 'Siswa' still hinted, the load
    // would open that home screen and the list below would not be empty.
    await app.env.session.drop();
    await screen.onPageLoaded();
    expect(screen.state.formShown).toBe(true);
    expect(app.opened).toEqual([]);
  });

  it('shows the form when the session cannot be read', async () => {
    // beforeEach has already started an app, so it is disposed here before start overwrites the
    // variable.
    await app.dispose();
    await start({ wrapSql: (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) }) });
    await screen.onPageLoaded();
    expect(screen.state.formShown).toBe(true);
  });

  it.each([
    { category: 'Guru', home: 'views/guru/vwhome/home' },
    { category: 'Siswa', home: 'views/siswa/vwhome/home' },
    { category: 'Orang Tua', home: 'views/ortu/vwhome/home' },
  ])('opens the home screen of a stored $category at once', async ({ category, home }) => {
    // The write also leaves the category hint, so the hint opens the home screen and the read
    // finds the same one. A single entry in the list shows that the read did not open it again.
    await app.env.session.write(userInfo({ category }));
    await screen.onPageLoaded();
    expect(app.opened.map((page) => page.moduleName)).toEqual([home]);
  });

  // Roles are matched exactly: neither the lower-case 'guru' nor 'Guru ' with its space leads to a
  // home screen.
  it.each([
    { name: 'an unknown role', category: 'guru' },
    { name: 'a role with a trailing space', category: 'Guru ' },
  ])('stays with $name stored', async ({ category }) => {
    await app.env.session.write(userInfo({ category }));
    await screen.onPageLoaded();
    expect(app.opened).toEqual([]);
  });

  it('stays when the table is there but empty', async () => {
    await app.env.session.write(userInfo());
    const db = await app.env.sql.open('my.db');
    await db.execSQL('DELETE FROM userinfo');
    db.close();
    // Emptied behind the app's back, so without the hint the app's own writes leave.
    app.platform.settings.setString(categoryHintKey, '');
    await screen.onPageLoaded();
    expect(app.opened).toEqual([]);
  });

  it('shows empty fields again on every load', async () => {
    typeLogin('someone', 'typed');
    screen.loginDataForm.commitAll();
    await screen.onPageLoaded();
    expect(screen.loginDataForm.record).toEqual({ user: '', pass: '', remember: true });
  });
});

describe('a start with a category hint', () => {
  const openedScreens = () => app.opened.map((page) => page.moduleName);

  it('opens the hinted home screen before the session is read, drawing nothing, and stays once the read agrees', async () => {
    // The gate is closed after the session has been written, because the write opens the database
    // too and would otherwise wait for a release that comes later.
    let holding = false;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await start({ wrapSql: (real): SqlDatabase => ({ open: async (name) => { if (holding) await held; return real.open(name); } }) });
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    holding = true;
    const loaded = screen.onPageLoaded();
    // The load cannot be awaited yet, as its read is still held, so the test polls until the
    // hinted screen has opened.
    await vi.waitFor(() => expect(openedScreens()).toEqual(['views/ortu/vwhome/home']));
    expect(screen.state).toEqual({ formShown: false, openingHintedHome: true });
    release();
    await loaded;
    expect(openedScreens()).toEqual(['views/ortu/vwhome/home']);
    expect(screen.state.formShown).toBe(false);
  });

  // In the first case the hint opens the student's home, the read finds nothing, and undefined
  // differs from that home, so a login screen opens over it. In the last case 'Admin' gives no
  // home, so nothing opens before the read, and the read then opens the teacher's.
  it.each([
    { name: 'no session stored', stored: undefined, hint: 'Siswa', opened: ['views/siswa/vwhome/home', 'views/vwlogin/login'], after: '' },
    { name: 'a session of another role', stored: 'Guru', hint: 'Siswa', opened: ['views/siswa/vwhome/home', 'views/guru/vwhome/home'], after: 'Guru' },
    { name: 'a hint that names no home screen', stored: 'Guru', hint: 'Admin', opened: ['views/guru/vwhome/home'], after: 'Guru' },
  ])('opens what the read finds over the hinted home screen: $name', async ({ stored, hint, opened, after }) => {
    await start();
    if (stored !== undefined) await app.env.session.write(userInfo({ category: stored }));
    // Set after the write, which leaves a hint of its own and would replace this one.
    app.platform.settings.setString(categoryHintKey, hint);
    await screen.onPageLoaded();
    expect(openedScreens()).toEqual(opened);
    expect(app.platform.settings.getString(categoryHintKey)).toBe(after);
  });

  it('the login screen opened over a hint without a session shows the form', async () => {
    await start();
    app.platform.settings.setString(categoryHintKey, 'Siswa');
    await screen.onPageLoaded();
    // The first screen's read has emptied the hint by now, so this second one has nothing to open
    // early and falls through to showing its form.
    const next = new LoginScreen(app.env);
    await next.onPageLoaded();
    expect(next.state).toEqual({ formShown: true, openingHintedHome: false });
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/siswa/vwhome/home', 'views/vwlogin/login']);
  });
});

describe('logging in', () => {
  it('logs in on Enter in the password field, not in the user field', async () => {
    await start();
    app.server.on('vw_login', 'login', json(okReply()));
    typeLogin('ortu1', 'ortu123');
    await screen.onFieldEnter('user');
    expect(app.server.requests).toEqual([]);
    await screen.onFieldEnter('pass');
    expect(app.server.requests.map((r) => r.body)).toEqual(['{"username":"ortu1","password":"ortu123"}']);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  it.each([
    { category: 'Siswa', home: 'views/siswa/vwhome/home' },
    { category: 'Guru', home: 'views/guru/vwhome/home' },
    { category: 'Orang Tua', home: 'views/ortu/vwhome/home' },
  ])('with role $category stores the session without the password, arms the poll and opens $home', async ({ category, home }) => {
    await start();
    app.server.on('vw_login', 'login', json(okReply({ category })));
    typeLogin('ortu1', 'ortu123');
    await screen.onLoginTap();
    expect(app.server.requests.map((r) => r.body)).toEqual(['{"username":"ortu1","password":"ortu123"}']);
    // The whole record is compared, so the 'secret' of the reply showing up in pass would fail
    // here.
    await expect(app.env.session.read()).resolves.toEqual({
      nip_nis: '1985', user: 'ortu1', pass: '', hp: '81200000001', category, kdsekolah: 'zuwena', nmsekolah: 'SMA Negeri 1 Bandung',
    });
    expect(alarms()).toHaveLength(1);
    expect(app.opened.map((page) => page.moduleName)).toEqual([home]);
  });

  // The request depends on the category of an accepted reply: 'Guru' and 'Admin' are not asked,
  // and an ERR reply ends before the session is opened.
  it.each([
    { name: 'a parent', reply: okReply({ category: 'Orang Tua' }), asks: 1 },
    { name: 'a student', reply: okReply({ category: 'Siswa' }), asks: 1 },
    { name: 'a teacher', reply: okReply({ category: 'Guru' }), asks: 0 },
    { name: 'an unknown role', reply: okReply({ category: 'Admin' }), asks: 0 },
    { name: 'a wrong password', reply: [{ hasil: 'ERR' }], asks: 0 },
  ])('asks for the notification permission on the tap that logs in $name: $asks', async ({ reply, asks }) => {
    await start();
    app.server.on('vw_login', 'login', json(reply));
    const asked = vi.spyOn(app.env.android.notificationManager, 'requestPermission');
    await screen.onLoginTap();
    expect(asked).toHaveBeenCalledTimes(asks);
  });

  // Arming depends on the write alone, not on whether the category has a home screen.
  it('with an unknown role stores the session and arms the poll but stays', async () => {
    await start();
    app.server.on('vw_login', 'login', json(okReply({ category: 'Admin' })));
    await screen.onLoginTap();
    await expect(app.env.session.read()).resolves.toMatchObject({ category: 'Admin' });
    expect(alarms()).toHaveLength(1);
    expect(app.opened).toEqual([]);
  });

  it('sends two empty texts for an empty form, and shows the ERR alert keeping the form', async () => {
    await start();
    app.server.on('vw_login', 'login', json([{ hasil: 'ERR' }]));
    // The first tap sends the untouched form: nothing is checked on the phone, and empty fields go
    // out as empty texts, not as missing ones.
    await screen.onLoginTap();
    expect(app.server.requests[0]?.body).toBe('{"username":"","password":""}');
    typeLogin('siswa1', 'wrong');
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([loginFailedMessage, loginFailedMessage]);
    expect(loginFailedMessage).toContain(', \nSilahkan');
    expect(screen.loginDataForm.record).toMatchObject({ user: 'siswa1', pass: 'wrong' });
    await expect(app.env.session.exists()).resolves.toBe(false);
  });

  // A login counts when the first record of an array says OK. The bare object therefore fails
  // despite its hasil, and so does the OK body sent with status 500, because the request itself is
  // rejected.
  it.each([
    { name: 'a number', body: '42' },
    { name: 'null', body: 'null' },
    { name: 'an object', body: '{"hasil":"OK","category":"Guru"}' },
    { name: 'a string', body: '"OK"' },
    { name: 'an empty array', body: '[]' },
    { name: 'an array of non-objects', body: '["OK",1,null]' },
    { name: 'another hasil', body: '[{"hasil":"MAYBE"}]' },
    { name: 'a failed request', body: '[{"hasil":"OK"}]', status: 500 },
  ])('says only "Login gagal." for $name', async ({ body, status }) => {
    await start();
    app.server.on('vw_login', 'login', { body, status });
    await expect(screen.onLoginTap()).resolves.toBeUndefined();
    expect(app.platform.dialogs.alerts).toEqual([loginNotDoneMessage]);
    expect(app.opened).toEqual([]);
    expect(alarms()).toEqual([]);
    await expect(app.env.session.exists()).resolves.toBe(false);
  });

  // The three steps of a session write fail in turn. Each time the write reports failure instead
  // of throwing, which is why the login still reaches its home screen.
  it.each(['DROP', 'CREATE', 'INSERT'])('shows a failed %s of the session write, does not arm the poll, and opens the home screen all the same', async (step) => {
    await start({ wrapSql: failingStatements(step) });
    app.server.on('vw_login', 'login', json(okReply({ category: 'Guru' })));
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([sessionNotSavedMessage]);
    expect(alarms()).toEqual([]);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/guru/vwhome/home']);
  });
});

it('opens the home screen without waiting for the session write, and arms the poll once the row is in', async () => {
  let releaseInsert = () => {};
  const insertHeld = new Promise<void>((resolve) => (releaseInsert = resolve));
  await start({ wrapSql: holdingStatements('INSERT', insertHeld) });
  app.server.on('vw_login', 'login', json(okReply({ category: 'Siswa' })));
  const tapped = screen.onLoginTap();
  await vi.waitFor(() => expect(app.opened.map((page) => page.moduleName)).toEqual(['views/siswa/vwhome/home']));
  // The home screen is open while the INSERT is still held, so no alarm may exist yet: a poll
  // armed now would run without a stored session.
  expect(alarms()).toEqual([]);
  releaseInsert();
  await tapped;
  expect(alarms()).toHaveLength(1);
});

it('ignores the back button only while the login screen is shown', async () => {
  // A page without onPageUnloaded or any back button setting, so what the button does on it is
  // what the login screen left behind when it was unloaded.
  const blank = { onPageLoaded: () => undefined };
  await start({
    // The function reads app when a page is opened, by which time start has assigned it.
    resolvePage: async (moduleName) => ({ page: moduleName === 'views/vwlogin/login' ? new LoginScreen(app.env) : blank, view: null }),
  });
  const { frame, backButton } = app.platform;
  await frame.navigate('views/vwlogin/login');
  backButton.press();
  expect(frame.stack).toEqual(['views/vwlogin/login']);
  // A screen that sets nothing of its own: the press goes back to the login screen, which ignores it again.
  await frame.navigate('views/vwreg/reg');
  backButton.press();
  expect(frame.stack).toEqual(['views/vwlogin/login']);
  backButton.press();
  expect(frame.stack).toEqual(['views/vwlogin/login']);
});

it('"Register Account" opens the registration screen', async () => {
  await start();
  screen.onRegisterTap();
  // The tap handler returns nothing to await, so one turn of the timer queue lets the navigation
  // finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwreg/reg']);
});
