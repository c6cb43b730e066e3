/*
 * Each case builds one screen with a button that sends a request, holds the server's reply at a
 * gate and taps three times before letting it go. The test then expects one request, one run of
 * what follows the reply, and a button that is busy for just that time. The cases differ in
 * screen, request and reply, and reach the shared test through the small `Tapped` interface, so a
 * further screen needs only a new entry in the table.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { ChangePasswordScreen } from '../firstpassword/changepassword';
import { ForumScreen, forumVariant } from '../forum/forum';
import { IzinScreen } from '../leave/izin';
import { LoginScreen } from '../login/login';
import { ChangeScreen } from '../passwordchange/change';
import { RegScreen } from '../registration/reg';
import { TokenScreen } from '../token/token';

let app: TestApp;
afterEach(() => app.dispose());

interface Tapped {
  tap(): Promise<void>;
  busy(): boolean;
}

interface TapCase {
  name: string;
  /**
   * Together with `task` this selects the request for which the scripted server holds its reply; a
   * value that does not match what the screen sends would leave the request without that reply.
   */
  option: string;
  task: string;
  /** The held reply of the tap's request. */
  reply: ScriptedReply;
  /**
   * Both functions returned must use the same screen, or `busy` would report on one that was never
   * tapped.
   */
  screen(app: TestApp): Tapped;
  /** What the one run opens once the reply is in. */
  opens: string[];
}

const account = { user: 'u1', nik: '2026.1002', hp: '0812', category: 'Siswa', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' };

const cases: TapCase[] = [
  {
    name: 'Login',
    option: 'vw_login',
    task: 'login',
    reply: json([{ hasil: 'OK', ...account, nip_nis: account.nik }]),
    screen: ({ env }) => {
      const screen = new LoginScreen(env);
      return { tap: () => screen.onLoginTap(), busy: () => screen.loggingIn };
    },
    opens: ['views/siswa/vwhome/home'],
  },
  {
    name: 'Next',
    option: 'vw_reg',
    task: 'validateUser',
    reply: json('ERR'),
    // The reply is an error here, so no page opens, yet the button still has to become free again.
    screen: ({ env }) => {
      const screen = new RegScreen(env);
      return { tap: () => screen.onNextTap(), busy: () => screen.registering };
    },
    opens: [],
  },
  {
    name: 'Verify',
    option: 'vw_validate',
    task: 'userInfo',
    reply: json([{ ...account, token: '482913' }]),
    screen: ({ env }) => {
      const screen = new TokenScreen(env, { nip_nis: account.nik, category: 'Siswa', tokenhp: '482913' });
      // This is the one case whose screen is loaded before it is tapped. The token handed to the
      // screen equals the one in the reply, so the run goes on to the password page.
      screen.onPageLoaded();
      return { tap: () => screen.onVerifyTap(), busy: () => screen.verifying };
    },
    opens: ['views/vwchangepassword/changepassword'],
  },
  {
    name: 'the first password’s Login',
    option: 'vw_changepassword',
    task: 'updatePassword',
    reply: json('OK'),
    screen: ({ env }) => {
      const screen = new ChangePasswordScreen(env, account);
      return { tap: () => screen.onLoginTap(), busy: () => screen.sending };
    },
    opens: ['views/siswa/vwhome/home'],
  },
  {
    name: 'the leave request’s Submit',
    option: 'vw_izin',
    task: 'setRequest',
    reply: json('OK'),
    screen: ({ env }) => {
      const screen = new IzinScreen(env, 'siswa');
      return { tap: () => screen.onSubmitTap(), busy: () => screen.submitting };
    },
    opens: ['views/siswa/vwizin/izin'],
  },
  {
    name: 'the forum’s Submit',
    option: 'vw_forum',
    task: 'setMessage',
    reply: json('OK'),
    screen: ({ env }) => {
      const screen = new ForumScreen(env, forumVariant('guru'));
      return { tap: () => screen.onSubmit(), busy: () => screen.submitting };
    },
    opens: ['views/guru/vwforum/forum'],
  },
  {
    name: 'the password change’s Submit',
    option: 'vw_cpprofile',
    task: 'setPasswordStudent',
    reply: json('OK'),
    screen: ({ env }) => {
      const screen = new ChangeScreen(env);
      return { tap: () => screen.onSubmitTap(), busy: () => screen.submitting };
    },
    opens: [],
  },
];

// The taps come at three moments: the first starts the run, the second follows in the same turn,
// and the third comes once the request has reached the server.
it.each(cases)('$name: a double tap sends once and opens once; the button is busy until the reply is handled', async ({ option, task, reply, screen: build, opens }) => {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Guru' }));
  const held = gate();
  app.server.on(option, task, { ...reply, holdUntil: held.promise });
  const screen = build(app);

  expect(screen.busy()).toBe(false);
  // Kept and not awaited, since this run ends only after the gate opens.
  const first = screen.tap();
  // Awaiting this tap shows that an ignored tap resolves at once. If it waited for the first run,
  // the test would hang, because the reply is still held.
  await screen.tap();
  expect(screen.busy()).toBe(true);
  // The request may leave some turns after the tap, so the test waits for it before tapping again.
  await vi.waitFor(() => expect(app.server.requestsOf(task)).toHaveLength(1));
  await screen.tap();

  held.open();
  await first;
  expect(screen.busy()).toBe(false);
  // Counted again after the run has ended, so a tap that was queued and sent later would also be
  // caught.
  expect(app.server.requestsOf(task)).toHaveLength(1);
  // Compares the whole list of opened pages, so a second opening of the same page fails as well as
  // a wrong one.
  expect(app.opened.map((page) => page.moduleName)).toEqual(opens);
});
