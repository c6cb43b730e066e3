/*
 * Drives the first-password screen against a scripted server and checks the request sent, the
 * alerts, the stored session and the page opened. Each test calls start() first, which fills the
 * shared app and screen; afterEach then disposes of that app. Scripting a task again replaces its
 * earlier reply, which is how a test lets one tap fail and the next succeed on the same screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../../platform/shared/fetch-http';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, failingStatements, type TestApp, type TestAppOptions } from '../../testing/harness';
import { sessionNotSavedMessage } from '../../shared/SessionStore';
import {
  ChangePasswordScreen, passwordAlreadySetMessage, passwordMaybeSetMessage, passwordNotSetMessage, passwordsDifferMessage,
} from './changepassword';

let app: TestApp;
let screen: ChangePasswordScreen;
afterEach(() => app.dispose());

const passwordSecret = 'f1rst-p4ssw0rd_s3cr3t-0f-th1s-d3v1c3-abcdefg';
/**
 * Plays the navigation context handed over by the verification; the screen copies its fields once,
 * in the constructor.
 */
const verifiedAccount = (category: string) => ({
  user: '3174012208850002', nik: '3174012208850002', hp: '081221000002', category, kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
  enrolment_secret: passwordSecret,
});

/**
 * The plain OK is scripted up front, so a test overrides the reply only when it needs another one.
 * The category ends up in the request, in the stored session and in the choice of home screen.
 */
async function start(category = 'Orang Tua', options: TestAppOptions = {}): Promise<void> {
  app = await createTestApp(options);
  app.server.on('vw_changepassword', 'updatePassword', json('OK'));
  screen = new ChangePasswordScreen(app.env, verifiedAccount(category));
  screen.onPageLoaded();
}

/**
 * Leaves the texts in the editors, uncommitted; onLoginTap commits them itself.
 */
function type(passnormal: string, passretype: string): void {
  screen.changePassword.edit('passnormal', passnormal);
  screen.changePassword.edit('passretype', passretype);
}

/**
 * A function rather than a value, because app is a new object in each test.
 */
const alarms = () => app.env.android.getSystemService('alarm').alarms;

it('ignores the back button and starts with empty fields on every load', async () => {
  await start();
  type('a', 'b');
  // Without this commit the record would still be empty, and the reload would have nothing to
  // clear.
  screen.changePassword.commitAll();
  screen.onPageLoaded();
  expect(app.platform.backButton.behaviour).toBe('ignore');
  expect(screen.changePassword.record).toEqual({ passnormal: '', passretype: '' });
});

describe('Login', () => {
  it.each([
    { category: 'Orang Tua', home: 'views/ortu/vwhome/home' },
    { category: 'Siswa', home: 'views/siswa/vwhome/home' },
    { category: 'Guru', home: 'views/guru/vwhome/home' },
  ])('for a $category sets the password with the verification\'s secret, stores the verified account and opens $home without arming the poll', async ({ category, home }) => {
    await start(category);
    type('rahasia', 'rahasia');
    await screen.onLoginTap();
    // The bodies are compared as text, so the order of the keys counts too; it comes from the
    // object literal in the model.
    expect(app.server.requestsOf('updatePassword').map((r) => r.body)).toEqual([
      `{"nik":"3174012208850002","pass":"rahasia","kdsekolah":"zuwena","user":"3174012208850002","cat":"${category}","enrolment_secret":"${passwordSecret}"}`,
    ]);
    // The screen gives session.write no password, and the stored record reads back with an empty
    // pass although 'rahasia' was typed.
    await expect(app.env.session.read()).resolves.toEqual({
      nip_nis: '3174012208850002', user: '3174012208850002', pass: '', hp: '081221000002', category, kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
    });
    expect(app.opened.map((page) => page.moduleName)).toEqual([home]);
    expect(alarms()).toEqual([]);
  });

  it('with different texts shows the alert and sends and stores nothing, keeping the form', async () => {
    await start();
    // Only the case of the last letter differs, so the comparison has to be exact.
    type('rahasia', 'rahasiA');
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([passwordsDifferMessage]);
    expect(passwordsDifferMessage).toBe('Your password does not match\nPlease check your password');
    expect(app.server.requests).toEqual([]);
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(app.opened).toEqual([]);
    // The record holds both texts because the commit comes before the comparison.
    expect(screen.changePassword.record).toEqual({ passnormal: 'rahasia', passretype: 'rahasiA' });
  });

  it('takes two empty fields as matching: the empty password is sent and the home screen opens', async () => {
    await start();
    await screen.onLoginTap();
    // The screen has no check of its own for an empty password: '' equals '', so it is sent and
    // the server decides. The '{}' fallback makes a missing request fail the match instead of
    // throwing on undefined.
    expect(JSON.parse(app.server.requestsOf('updatePassword')[0]?.body ?? '{}')).toMatchObject({ pass: '' });
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  // The status picks the alert. A 400, a 403 or a first 404 means the password was not set, with a
  // second line when the reply's code has a known reason. A 500 or no reply at all leaves it open,
  // so the alert says the password may be set.
  it.each<{ name: string; reply: ScriptedReply; alert: string }>([
    {
      name: 'an empty password refused',
      reply: json({ error: 'the password must not be empty', code: 'empty_password' }, 400),
      alert: `${passwordNotSetMessage}\nKata sandi tidak boleh kosong.`,
    },
    {
      name: 'a refused secret',
      reply: json({ error: 'the enrolment secret is missing, wrong or used up; register again', code: 'enrolment_secret_invalid' }, 403),
      alert: `${passwordNotSetMessage}\nPendaftaran ini sudah tidak berlaku di perangkat ini. Mohon registrasi ulang.`,
    },
    {
      name: "another server's 404 at the first try",
      reply: json({ error: 'no enrolment in progress for this account', code: 'no_enrolment' }, 404),
      alert: passwordNotSetMessage,
    },
    { name: 'a 500 without a reason', reply: { status: 500, body: '' }, alert: passwordMaybeSetMessage },
    { name: 'a network failure', reply: { drop: true }, alert: passwordMaybeSetMessage },
  ])('after $name alerts, stores no session, stays with the form, and a later accepted password opens home', async ({ reply, alert }) => {
    await start();
    app.server.on('vw_changepassword', 'updatePassword', reply);
    type('x', 'x');
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(app.opened).toEqual([]);
    expect(screen.changePassword.record).toEqual({ passnormal: 'x', passretype: 'x' });
    // The table builds its alerts from the constant, so the wording itself is pinned here once.
    expect(passwordNotSetMessage).toBe('Kata sandi belum tersimpan, akun Anda belum dapat dipakai.');

    // After the 500 and the dropped reply the screen remembers an unanswered try; an accepted
    // password must open home regardless of that.
    app.server.on('vw_changepassword', 'updatePassword', json('OK'));
    await screen.onLoginTap();
    expect(app.server.requestsOf('updatePassword')).toHaveLength(2);
    await expect(app.env.session.read()).resolves.toMatchObject({ nip_nis: '3174012208850002' });
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  // Any OK status means the password is set, whatever the body: a trap of old took the bare text
  // OK for a failure, and the second tap then found nothing left to set.
  describe('the replies of a set password', () => {
    const credential = 'cr3d3nt14l-0f-th1s-d3v1c3_abcdefghijklmnopq';
    // An UnreadableReply counts as success: the screen goes on with reply still undefined, finds
    // no credential in it and writes the session all the same.
    it.each<{ name: string; reply: ScriptedReply; credential: string | undefined }>([
      { name: '[{hasil, device_credential}]', reply: json([{ hasil: 'OK', device_credential: credential }]), credential },
      { name: 'the JSON string "OK"', reply: json('OK'), credential: undefined },
      { name: 'the text OK', reply: { status: 200, body: 'OK' }, credential: undefined },
      { name: 'an empty 200', reply: { status: 200, body: '' }, credential: undefined },
    ])('$name: the session is stored, the credential kept when there is one, and home opens', async ({ reply, credential: kept }) => {
      await start();
      app.server.on('vw_changepassword', 'updatePassword', reply);
      type('rahasia', 'rahasia');
      await screen.onLoginTap();
      expect(app.platform.dialogs.shown).toEqual([]);
      // Three of the rows expect undefined, so this also checks that a body without a credential
      // leaves none behind.
      expect(app.env.deviceCredential.current()).toBe(kept);
      await expect(app.env.session.read()).resolves.toMatchObject({ nip_nis: '3174012208850002', category: 'Orang Tua' });
      expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
    });

    // options and lose are functions so that each is built inside its own test; the timer in the
    // second row would otherwise start while the table is being set up.
    const lostReplies: { name: string; options: () => TestAppOptions; lose: () => ScriptedReply }[] = [
      { name: 'a reply lost on the way', options: () => ({}), lose: () => ({ drop: true }) },
      {
        // The server got the request and set the password; its reply comes after the app's time-out.
        name: 'the time-out',
        options: () => ({ wrapHttp: () => new FetchHttpClient(100) }),
        // Held for 1000 ms, far past the 100 given to the client above, so the screen sees a
        // failure without a status although the server answered 200.
        lose: () => ({ ...json([{ hasil: 'OK', device_credential: credential }]), holdUntil: new Promise((resolve) => setTimeout(resolve, 1000)) }),
      },
    ];
    it.each(lostReplies)('$name, then 404 on the next tap: says the password is set and opens the login with the username', async ({ options, lose }) => {
      await start('Orang Tua', options());
      app.server.on('vw_changepassword', 'updatePassword', lose());
      type('rahasia', 'rahasia');
      await screen.onLoginTap();
      expect(app.platform.dialogs.alerts).toEqual([passwordMaybeSetMessage]);
      expect(app.opened).toEqual([]);

      // On a first try a 404 means the password was not set. Here the first tap ended without a
      // status and set earlierTryUnanswered, so the same status now means that the lost try had
      // worked.
      app.server.on('vw_changepassword', 'updatePassword', json({ error: 'the first password of this enrolment is set already; log in with it' }, 404));
      await screen.onLoginTap();
      expect(app.platform.dialogs.alerts).toEqual([passwordMaybeSetMessage, passwordAlreadySetMessage]);
      expect(passwordAlreadySetMessage).toBe('Kata sandi Anda sudah tersimpan.\nSilakan masuk dengan nama pengguna dan kata sandi tersebut.');
      expect(app.opened).toEqual([{ moduleName: 'views/vwlogin/login', context: { user: '3174012208850002' } }]);
      // No session is written on this path; the user goes on through the login screen.
      await expect(app.env.session.exists()).resolves.toBe(false);
    });
  });

  it('sends once for a double tap, showing it is busy until the home screen opens', async () => {
    await start();
    // The closed gate keeps the first run waiting for its reply while the second tap comes in.
    const reply = gate();
    app.server.on('vw_changepassword', 'updatePassword', { ...json('OK'), holdUntil: reply.promise });
    type('rahasia', 'rahasia');
    const first = screen.onLoginTap();
    // Awaited before the gate opens, so a tap on a busy screen must resolve at once; if it waited
    // for the first run, the test would hang here.
    await screen.onLoginTap();
    expect(screen.sending).toBe(true);
    await expect.poll(() => app.server.requestsOf('updatePassword').length).toBe(1);
    reply.open();
    await first;
    expect(screen.sending).toBe(false);
    // Counted again after the run, to catch a second request that was merely late.
    expect(app.server.requestsOf('updatePassword')).toHaveLength(1);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  it('shows a failed session write and opens the home screen all the same', async () => {
    // With INSERT failing, the session write raises its own alert. The screen does not catch
    // errors from that write, so it has to resolve for the navigation after it to run.
    await start('Guru', { wrapSql: failingStatements('INSERT') });
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([sessionNotSavedMessage]);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/guru/vwhome/home']);
  });

  // The session is written before the home screen is looked up, so a category without a home
  // screen still leaves a stored session and merely skips the navigation.
  it('stores an account of an unknown role but stays', async () => {
    await start('Admin');
    await screen.onLoginTap();
    await expect(app.env.session.read()).resolves.toMatchObject({ category: 'Admin' });
    expect(app.opened).toEqual([]);
  });
});
