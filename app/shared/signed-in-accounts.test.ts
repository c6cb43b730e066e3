// Several accounts on one phone: adding one beside the session, switching, log-out and a refused
// device opening the next, each account's own credential on its requests, and kept data that
// stays with its account and goes with it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, PageResolver, SqlDatabase } from '../../platform/ports';
import { json } from '../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../testing/harness';
import { HomeScreen } from '../views/home/home';
import { LoginScreen } from '../views/login/login';
import { accountNotSwitchedMessage, switchToAccount } from './account-switch';
import { deviceCredentialHeader } from './DeviceCredential';
import { sessionAccount } from './SessionStore';
import { SignedInAccounts, signedInAccountsKey } from './SignedInAccounts';
import { MemorySettings } from '../../platform/testing/settings';

const parentHome = 'views/ortu/vwhome/home';
/**
 * Both accounts are parents and so share one home path; the stack alone cannot tell whose home is
 * open, which is why the cases also compare the session, the credential or the page object.
 */
const first = userInfo({ user: 'ortu1', nip_nis: '3174011507800001', category: 'Orang Tua', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' });
const second = userInfo({ user: 'ortu2', nip_nis: '3175011507800002', category: 'Orang Tua', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa Jakarta' });
/**
 * The reply repeats the password on purpose, so that a case can prove it is not stored.
 */
const loginReply = (info: typeof first, credential: string) => json([{ hasil: 'OK', ...info, pass: 'ortu123', device_credential: credential }]);

/** A budget for a busy machine, as the suite's polls have. */
const busyMachine = { timeout: 5000 };

let app: TestApp;
afterEach(() => app.dispose());

/** Real home and login screens, over a database whose inserts fail while `failing.inserts` is set. */
const failing = { inserts: false };
async function start(): Promise<void> {
  // The flag is shared by the whole module, so a case that stopped while it was set would
  // otherwise break the inserts of the next one.
  failing.inserts = false;
  const resolvePage: PageResolver = async (moduleName, context) => {
    let page: Page;
    // A new page is built for each navigation, so two homes at the same path are still different
    // objects. The login screen takes its user and its adding mode from the navigation context,
    // where the mode is the text 'yes'.
    if (moduleName === parentHome) page = new HomeScreen(app.env, 'ortu');
    else if (moduleName === 'views/vwlogin/login') page = new LoginScreen(app.env, context?.user, context?.adding === 'yes');
    else page = { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  const wrapSql = (real: SqlDatabase): SqlDatabase => ({
    async open(name) {
      const db = await real.open(name);
      return {
        all: (sql, params) => db.all(sql, params),
        close: () => db.close(),
        // The flag is looked at on each statement, so a case can turn failure on and off while the
        // database stays open. Reads and statements that do not start with INSERT still reach the
        // real database.
        execSQL: (sql, params) => (failing.inserts && sql.startsWith('INSERT') ? Promise.reject(new Error('disk I/O error')) : db.execSQL(sql, params)),
      };
    },
  });
  app = await createTestApp({ resolvePage, wrapSql });
  app.server.on('vw_logout', 'logout', json('OK'));
  // The answer depends on the number in the request body: with 3174011507800001 it names Bapak
  // Satu and Anak Satu, with anything else the second family.
  app.server.on('vw_profile', 'getProfileOrtu', (request) => json([{
    parentname: request.body.includes(first.nip_nis) ? 'Bapak Satu' : 'Ibu Dua',
    studentname: request.body.includes(first.nip_nis) ? 'Anak Satu' : 'Anak Dua',
  }]));
}

/**
 * Call it again after each move: the page is looked up at that moment, and one held from before a
 * switch belongs to the earlier account. The cast is not checked.
 */
const shown = <T extends Page>() => app.platform.frame.current?.entry.page as T;

/** ortu1 logged in, then ortu2 added through "Tambah akun". */
async function twoParents(): Promise<HomeScreen> {
  await start();
  // The first account is set up directly in the session and the credential store, so the only
  // login that runs here is the one under test.
  await app.env.session.write(first);
  app.env.deviceCredential.keep({ device_credential: 'credential-1' });
  await app.platform.frame.navigate(parentHome);
  shown<HomeScreen>().onAddAccountTap();
  await vi.waitFor(() => expect(app.platform.frame.stack.at(-1)).toBe('views/vwlogin/login'), busyMachine);
  const login = shown<LoginScreen>();
  expect(login.state.formShown).toBe(true);
  app.server.on('vw_login', 'login', loginReply(second, 'credential-2'));
  // `remember` is on, so the later check that no password is kept covers the case where the user
  // asked to be remembered.
  login.loginDataForm.setSource({ user: 'ortu2', pass: 'ortu123', remember: true });
  await login.onLoginTap();
  // From here ortu2 is active with credential-2 and ortu1 waits among the others with
  // credential-1.
  return shown<HomeScreen>();
}

/** A kept reply of the account, as its grade list would leave it. */
async function keepReplyOf(info: typeof first): Promise<void> {
  // `info` must be the active account: the phone files the reply under the account in use,
  // whatever `nis` the body carries.
  app.server.on('vw_pr', 'getPR', json([{ nis: info.nip_nis }]));
  await app.env.api.request('vw_pr', 'getPR', [['nis', info.nip_nis]]);
}
/** The accounts whose homework list the phone keeps. */
const keptAccounts = () => [...app.platform.keptReplies.entries].filter(([key]) => key.includes('"getPR"')).map(([, reply]) => reply.account).sort();

describe('"Tambah akun"', () => {
  it('signs the new account in beside the session, which stays signed in with its credential; no password is kept', async () => {
    const home = await twoParents();
    expect(await app.env.session.read()).toMatchObject({ ...second, pass: '' });
    expect(app.env.deviceCredential.current()).toBe('credential-2');
    expect(app.env.accounts.others()).toEqual([{ info: first, credential: 'credential-1' }]);
    // One entry means that both ortu1's earlier home and the login screen left the stack.
    expect(app.platform.frame.stack).toEqual([parentHome]);
    expect(home.state.switchesAccounts).toBe(true);
    // All settings are searched as one text, so the password would be found under any key.
    expect(JSON.stringify(Object.fromEntries(app.platform.settings.values))).not.toContain('ortu123');
  });

  it('of an account already signed in replaces it, and the server revokes its earlier credential', async () => {
    await twoParents();
    await shown<HomeScreen>().onAddAccountTap();
    await vi.waitFor(() => expect(app.platform.frame.stack.at(-1)).toBe('views/vwlogin/login'), busyMachine);
    app.server.on('vw_login', 'login', loginReply(first, 'credential-3'));
    await shown<LoginScreen>().onLoginTap();
    // The reply signs ortu1 in again. `keepActiveBeside` takes its waiting entry out, hands back
    // credential-1 as replaced, and puts ortu2 among the others, so ortu1 is not listed twice.
    expect(app.env.accounts.others()).toEqual([{ info: second, credential: 'credential-2' }]);
    expect(app.env.deviceCredential.current()).toBe('credential-3');
    // The revocation must carry the replaced credential-1, not credential-3, which is current by
    // now; sending the current one would sign out the new login.
    await vi.waitFor(() => expect(app.server.requestsOf('logout').map((r) => r.headers[deviceCredentialHeader])).toEqual(['credential-1']), busyMachine);
  });

  it('of a server that hands out no credential adds nothing and says the login failed', async () => {
    await start();
    await app.env.session.write(first);
    app.env.deviceCredential.keep({ device_credential: 'credential-1' });
    const login = new LoginScreen(app.env, '', true);
    await login.onPageLoaded();
    // The reply is a success in all but the missing `device_credential`. Every stored account
    // needs a credential of its own, so this one cannot be added.
    app.server.on('vw_login', 'login', json([{ hasil: 'OK', ...second }]));
    await login.onLoginTap();
    expect(app.platform.dialogs.alerts).toEqual(['Login gagal.']);
    expect(await app.env.session.read()).toMatchObject(first);
    expect(app.env.deviceCredential.current()).toBe('credential-1');
    // An empty list shows that ortu1 was not set aside for a login that then failed.
    expect(app.env.accounts.others()).toEqual([]);
  });
});

describe('"Ganti akun"', () => {
  it('lists both accounts with their names, the active one first, and one tap makes the other active', async () => {
    const home = await twoParents();
    await home.onSwitchAccountTap();
    // The names come from one profile request per account, so the list is polled until both have
    // arrived.
    await vi.waitFor(() => expect(home.state.accountChoices).toEqual([
      { account: sessionAccount(second), name: 'Ibu Dua', role: 'Orang Tua', school: second.nmsekolah, child: 'Anak Dua', active: true },
      { account: sessionAccount(first), name: 'Bapak Satu', role: 'Orang Tua', school: first.nmsekolah, child: 'Anak Satu', active: false },
    ]), busyMachine);
    // Each account's names were read with its own credential.
    expect(app.server.requestsOf('getProfileOrtu').map((r) => [r.headers[deviceCredentialHeader], JSON.parse(r.body).nis])).toEqual(
      expect.arrayContaining([['credential-2', second.nip_nis], ['credential-1', first.nip_nis]]),
    );
    // Kept while ortu2 is still active, so that the last check can tell whether the switch left it
    // alone.
    await keepReplyOf(second);
    await home.onAccountChosen(sessionAccount(first));
    expect(await app.env.session.read()).toMatchObject(first);
    expect(app.env.deviceCredential.current()).toBe('credential-1');
    // The two changed places: ortu1 was taken out of the others and ortu2 put in, which leaves
    // exactly one entry.
    expect(app.env.accounts.others()).toEqual([{ info: second, credential: 'credential-2' }]);
    expect(app.platform.frame.stack).toEqual([parentHome]);
    expect(shown<HomeScreen>()).not.toBe(home);
    await keepReplyOf(first);
    // Both accounts' kept replies stay while both are signed in.
    await vi.waitFor(() => expect(keptAccounts()).toEqual([sessionAccount(first), sessionAccount(second)].sort()), busyMachine);
  });

  it('a session that cannot be written says so and leaves everything as it was', async () => {
    await twoParents();
    failing.inserts = true;
    expect(await switchToAccount(app.env, sessionAccount(first))).toBe(false);
    // `toContain` and not an exact list: putting ortu2 back writes the session with the same
    // failure message, so it may be told more than once.
    expect(app.platform.dialogs.alerts).toContain(accountNotSwitchedMessage);
    failing.inserts = false;
    // The move is undone in reverse: ortu2 is taken out of the others, ortu1 goes back in, and
    // `makeActive` puts credential-2 in use again.
    expect(app.env.accounts.others()).toEqual([{ info: first, credential: 'credential-1' }]);
    expect(app.env.deviceCredential.current()).toBe('credential-2');
  });
});

describe('kept replies of two accounts', () => {
  it('never show one account\'s reply under the other, even for the same request, and come back with their account', async () => {
    await twoParents();
    // Both parents ask the same school's events with the same body: only the account tells them apart.
    const events = () => app.env.api.request('vw_event', 'getEvent', [['kdsekolah', 'zuwena']]);
    app.server.on('vw_event', 'getEvent', json([{ nama: 'Pentas seni of ortu2' }]));
    await events();
    await vi.waitFor(() => expect(app.platform.keptReplies.entries.size).toBeGreaterThan(0), busyMachine);
    await switchToAccount(app.env, sessionAccount(first));
    // Reading the session runs the `sessionRead` hook, which tells the kept replies whose they
    // are, so it has to come before the next request.
    await app.env.session.read();
    app.server.on('vw_event', 'getEvent', { drop: true });
    const offline = events();
    // ortu2's reply to the very same body is in the store at this point; undefined shows that it
    // is not given to ortu1.
    await expect(offline.kept).resolves.toBeUndefined();
    // The dropped request itself rejects; catching it keeps that from surfacing as an unhandled
    // rejection.
    await offline.catch(() => undefined);
    await switchToAccount(app.env, sessionAccount(second));
    await app.env.session.read();
    // The server still drops this request, so the reply can only come from what was kept before
    // the first switch.
    const back = events();
    await expect(back.kept).resolves.toMatchObject({ reply: [{ nama: 'Pentas seni of ortu2' }] });
    await back.catch(() => undefined);
  });
});

describe('log-out with another account signed in', () => {
  it('ends the active account only: the other one opens, and only the ended one\'s credential, push row and kept data go', async () => {
    const home = await twoParents();
    app.platform.push.permissionState = 'granted';
    // Without a permission and a subscription there would be no push row for the log-out to
    // delete.
    app.platform.push.subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/phone', p256dh: 'k', auth: 'a' };
    app.server.on('vw_push', 'deleteSubscription', json('OK'));
    await keepReplyOf(second);
    // ortu1 is made active first, so the log-out ends credential-1 and ortu2 is the account left
    // to open.
    await switchToAccount(app.env, sessionAccount(first));
    await keepReplyOf(first);
    await vi.waitFor(() => expect(keptAccounts()).toHaveLength(2), busyMachine);
    await shown<HomeScreen>().endApps();
    expect(shown<HomeScreen>()).not.toBe(home);
    expect(await app.env.session.read()).toMatchObject(second);
    expect(app.env.deviceCredential.current()).toBe('credential-2');
    expect(app.env.accounts.others()).toEqual([]);
    expect(app.platform.frame.stack).toEqual([parentHome]);
    await vi.waitFor(() => expect(app.server.requestsOf('logout').map((r) => r.headers[deviceCredentialHeader])).toEqual(['credential-1']), busyMachine);
    // Exactly one deletion, sent with the ended account's credential; one with credential-2 would
    // concern the account that stays.
    expect(app.server.requestsOf('deleteSubscription').map((r) => r.headers[deviceCredentialHeader])).toEqual(['credential-1']);
    // The browser keeps its subscription for the account still signed in.
    expect(app.platform.push.subscription?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/phone');
    // Forgetting an account's kept replies is started without being awaited, so their removal is
    // polled.
    await vi.waitFor(() => expect(keptAccounts()).toEqual([sessionAccount(second)]), busyMachine);
  });

  it('a refused device opens the other account, not the login screen', async () => {
    await twoParents();
    app.server.on('vw_pr', 'getPR', { status: 401, body: '{"error":"revoked","code":"credential_revoked"}' });
    await app.env.api.request('vw_pr', 'getPR', [['nis', second.nip_nis]]).catch(() => undefined);
    // The refusal starts `openNextAccount` in the background, after the request has already
    // settled. It finds ortu1 waiting and makes it active, so the session is never dropped.
    await vi.waitFor(async () => expect(await app.env.session.read()).toMatchObject(first), busyMachine);
    // `makeActive` puts the credential in use before it writes the session, so once the row is
    // ortu1's this holds without polling.
    expect(app.env.deviceCredential.current()).toBe('credential-1');
    expect(app.platform.frame.stack.at(-1)).toBe(parentHome);
  });

  it('a refusal of a request sent while the active account changed ends nothing', async () => {
    await twoParents();
    // The promise below runs its function at once, so `release` is the real one by the time the
    // reply is scripted.
    let release: () => void = () => undefined;
    app.server.on('vw_pr', 'getPR', { status: 401, body: '{"code":"not_permitted"}', holdUntil: new Promise<void>((resolve) => (release = resolve)) });
    const sent = app.env.api.request('vw_pr', 'getPR', [['nis', second.nip_nis]]).catch(() => undefined);
    // The request has to be on its way with credential-2 before the switch; sent later, it would
    // carry credential-1 and its refusal would count.
    await vi.waitFor(() => expect(app.server.requestsOf('getPR')).toHaveLength(1), busyMachine);
    await switchToAccount(app.env, sessionAccount(first));
    release();
    await sent;
    // The late 401 was about credential-2. Taking it for the current credential would have
    // forgotten credential-1 and ended ortu1's session.
    expect(app.env.deviceCredential.current()).toBe('credential-1');
    expect(app.env.accounts.others()).toEqual([{ info: second, credential: 'credential-2' }]);
  });
});

describe('the store of the other accounts', () => {
  it('reads only well-formed entries, and a dropped account\'s kept data is forgotten', () => {
    const settings = new MemorySettings();
    const forgotten: string[] = [];
    const accounts = new SignedInAccounts(settings, (account) => forgotten.push(account));
    // Of the three entries only the first is whole: the second has a number as its user, the third
    // an empty credential. The name record `broken` holds a number where a text belongs.
    settings.setString(signedInAccountsKey, JSON.stringify({
      others: [{ info: first, credential: 'credential-1' }, { info: { ...second, user: 7 }, credential: 'x' }, { info: second, credential: '' }],
      names: { [sessionAccount(first)]: { name: 'Bapak Satu', child: 'Anak Satu' }, broken: { name: 1 } },
    }));
    expect(accounts.others()).toEqual([{ info: first, credential: 'credential-1' }]);
    expect(accounts.namesOf('broken')).toBeUndefined();
    accounts.drop(sessionAccount(first));
    expect(accounts.others()).toEqual([]);
    expect(forgotten).toEqual([sessionAccount(first)]);
    // With the last account gone the setting becomes the empty text, so no names stay behind
    // either.
    expect(settings.getString(signedInAccountsKey)).toBe('');
    // Text that cannot be parsed counts as no accounts and does not throw.
    settings.setString(signedInAccountsKey, 'not json');
    expect(accounts.others()).toEqual([]);
  });
});
