import { afterEach, describe, expect, it } from 'vitest';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, failingStatements, type TestApp, type TestAppOptions } from '../../testing/harness';
import { sessionNotSavedMessage } from '../../shared/SessionStore';
import { noConnectionReason } from '../shared/failure-text';
import { ChangePasswordScreen, passwordNotSetMessage, passwordsDifferMessage } from './changepassword';

let app: TestApp;
let screen: ChangePasswordScreen;
afterEach(() => app.dispose());

const verifiedAccount = (category: string) => ({
  user: '3174012208850002', nik: '3174012208850002', hp: '081221000002', category, kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
});

async function start(category = 'Orang Tua', options: TestAppOptions = {}): Promise<void> {
  app = await createTestApp(options);
  app.server.on('vw_changepassword', 'updatePassword', json('OK'));
  screen = new ChangePasswordScreen(app.env, verifiedAccount(category));
  screen.onPageLoaded();
}

function type(passnormal: string, passretype: string): void {
  screen.changePassword.edit('passnormal', passnormal);
  screen.changePassword.edit('passretype', passretype);
}

const alarms = () => app.env.android.getSystemService('alarm').alarms;

it('ignores the back button and starts with empty fields on every load', async () => {
  await start();
  type('a', 'b');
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
  ])('for a $category sets the password, stores the verified account and opens $home without arming the poll', async ({ category, home }) => {
    await start(category);
    type('rahasia', 'rahasia');
    await screen.onLoginTap();
    expect(app.server.requestsOf('updatePassword').map((r) => r.body)).toEqual([
      `{"nik":"3174012208850002","pass":"rahasia","kdsekolah":"zuwena","user":"3174012208850002","cat":"${category}"}`,
    ]);
    await expect(app.env.session.read()).resolves.toEqual({
      nip_nis: '3174012208850002', user: '3174012208850002', pass: '', hp: '081221000002', category, kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
    });
    expect(app.opened.map((page) => page.moduleName)).toEqual([home]);
    expect(alarms()).toEqual([]);
  });

  it('with different texts shows the alert and sends and stores nothing, keeping the form', async () => {
    await start();
    type('rahasia', 'rahasiA');
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([passwordsDifferMessage]);
    expect(passwordsDifferMessage).toBe('Your password does not match\nPlease check your password');
    expect(app.server.requests).toEqual([]);
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(app.opened).toEqual([]);
    expect(screen.changePassword.record).toEqual({ passnormal: 'rahasia', passretype: 'rahasiA' });
  });

  it('takes two empty fields as matching: the empty password is sent and the home screen opens', async () => {
    await start();
    await screen.onLoginTap();
    expect(JSON.parse(app.server.requestsOf('updatePassword')[0]?.body ?? '{}')).toMatchObject({ pass: '' });
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  it.each<{ name: string; reply: ScriptedReply; alert: string }>([
    {
      name: 'an empty password refused',
      reply: json({ error: 'the password must not be empty', code: 'empty_password' }, 400),
      alert: `${passwordNotSetMessage}\nKata sandi tidak boleh kosong.`,
    },
    {
      name: 'an unverified enrolment',
      reply: json({ error: 'the enrolment has not been verified with its SMS token', code: 'not_verified' }, 403),
      alert: `${passwordNotSetMessage}\nKode verifikasi belum dikonfirmasi.`,
    },
    {
      name: 'no enrolment in progress',
      reply: json({ error: 'no enrolment in progress for this account', code: 'no_enrolment' }, 404),
      alert: `${passwordNotSetMessage}\nPendaftaran akun ini tidak ditemukan atau sudah selesai.`,
    },
    { name: 'a 500 without a reason', reply: { status: 500, body: '' }, alert: passwordNotSetMessage },
    { name: 'a network failure', reply: { drop: true }, alert: `${passwordNotSetMessage}\n${noConnectionReason}` },
  ])('after $name alerts, stores no session, stays with the form, and a later accepted password opens home', async ({ reply, alert }) => {
    await start();
    app.server.on('vw_changepassword', 'updatePassword', reply);
    type('x', 'x');
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(app.opened).toEqual([]);
    expect(screen.changePassword.record).toEqual({ passnormal: 'x', passretype: 'x' });
    expect(passwordNotSetMessage).toBe('Kata sandi belum tersimpan, akun Anda belum dapat dipakai.');

    app.server.on('vw_changepassword', 'updatePassword', json('OK'));
    await screen.onLoginTap();
    expect(app.server.requestsOf('updatePassword')).toHaveLength(2);
    await expect(app.env.session.read()).resolves.toMatchObject({ nip_nis: '3174012208850002' });
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  it('sends once for a double tap, showing it is busy until the home screen opens', async () => {
    await start();
    const reply = gate();
    app.server.on('vw_changepassword', 'updatePassword', { ...json('OK'), holdUntil: reply.promise });
    type('rahasia', 'rahasia');
    const first = screen.onLoginTap();
    await screen.onLoginTap();
    expect(screen.sending).toBe(true);
    await expect.poll(() => app.server.requestsOf('updatePassword').length).toBe(1);
    reply.open();
    await first;
    expect(screen.sending).toBe(false);
    expect(app.server.requestsOf('updatePassword')).toHaveLength(1);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/ortu/vwhome/home']);
  });

  it('shows a failed session write and opens the home screen all the same', async () => {
    await start('Guru', { wrapSql: failingStatements('INSERT') });
    await screen.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual([sessionNotSavedMessage]);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/guru/vwhome/home']);
  });

  it('stores an account of an unknown role but stays', async () => {
    await start('Admin');
    await screen.onLoginTap();
    await expect(app.env.session.read()).resolves.toMatchObject({ category: 'Admin' });
    expect(app.opened).toEqual([]);
  });
});
