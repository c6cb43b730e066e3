// This device's credential through the real screens against a scripted server: kept from the
// replies that open a session, sent with every request, revoked and forgotten on log-out, and a
// refusal by the server ends the session.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, PageResolver } from '../../platform/ports';
import { json } from '../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../testing/harness';
import { ChangePasswordScreen } from '../views/firstpassword/changepassword';
import { HomeScreen } from '../views/home/home';
import { LoginScreen } from '../views/login/login';
import { deviceCredentialHeader, deviceCredentialKey } from './DeviceCredential';

let app: TestApp;
afterEach(() => app.dispose());

const credential = 'c'.repeat(43);
const homeOfParent = 'views/ortu/vwhome/home';

/** Real login and parent home screens; any other module path opens an empty page. */
async function start(): Promise<void> {
  // The resolver is handed to `createTestApp` before `app` has its value, so it reads `app.env`
  // when a page is opened and not when it is defined.
  const resolvePage: PageResolver = async (moduleName) => {
    const env = app.env;
    let page: Page = { onPageLoaded: () => undefined };
    if (moduleName === homeOfParent) page = new HomeScreen(env, 'ortu');
    else if (moduleName === 'views/vwlogin/login') page = new LoginScreen(env);
    return { page, view: moduleName };
  };
  app = await createTestApp({ resolvePage });
}

const stored = () => app.platform.settings.getString(deviceCredentialKey);
/**
 * One entry per request in the order of arrival, undefined where the header was absent, so a test
 * can check the number of requests and their credentials together.
 */
const sentCredentials = () => app.server.requests.map((r) => r.headers[deviceCredentialHeader]);
/**
 * Gives promise callbacks that are already queued one turn of the event loop; it does not wait for
 * a network reply, for which the tests use `expect.poll`.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handed out by the server', () => {
  it('the login keeps it in the settings, not in the session row', async () => {
    await start();
    app.server.on('vw_login', 'login', json([{ hasil: 'OK', nip_nis: '1985', user: 'ortu1', hp: '0812', category: 'Orang Tua',
      kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta', device_credential: credential }]));
    const login = new LoginScreen(app.env);
    await login.onPageLoaded();
    login.loginDataForm.edit('user', 'ortu1');
    login.loginDataForm.edit('pass', 'ortu123');
    await login.onLoginTap();
    expect(stored()).toBe(credential);
    const row = await app.env.session.read();
    expect(Object.values(row ?? {})).not.toContain(credential);
    // The login request itself went out before any credential was stored, so its header is absent;
    // the single entry also shows that the login sent nothing else.
    expect(sentCredentials()).toEqual([undefined]);
  });

  it('the first password keeps the one its reply carries', async () => {
    await start();
    app.server.on('vw_changepassword', 'updatePassword', json([{ hasil: 'OK', device_credential: credential }]));
    const screen = new ChangePasswordScreen(app.env, {
      user: 'u', nik: '3174012208850002', hp: '0812', category: 'Orang Tua', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
    });
    screen.onPageLoaded();
    await screen.onLoginTap();
    // Polled, so the check does not depend on whether the promise of `onLoginTap` already covers
    // the storing.
    await expect.poll(stored).toBe(credential);
  });

  it.each([
    { name: 'a failed login', reply: json([{ hasil: 'ERR' }]) },
    { name: 'a reply without the field', reply: json([{ hasil: 'OK', category: 'Orang Tua' }]) },
  ])('$name keeps the credential already stored', async ({ reply }) => {
    await start();
    // Stored beforehand to show that `keep` overwrites only with a non-empty text: neither reply
    // here carries the field, so the old value has to survive.
    app.platform.settings.setString(deviceCredentialKey, credential);
    app.server.on('vw_login', 'login', reply);
    const login = new LoginScreen(app.env);
    await login.onLoginTap();
    expect(stored()).toBe(credential);
  });
});

describe('sent with every request', () => {
  it('in its header once stored, and without it before', async () => {
    await start();
    app.server.on('vw_x', 'y', json('OK'));
    await app.env.api.request('vw_x', 'y');
    // Written straight to the settings between two calls of the same client: `request` asks
    // `current()` anew at each call, so the second one carries the value without a new client
    // being built.
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.api.request('vw_x', 'y');
    expect(sentCredentials()).toEqual([undefined, credential]);
    expect(app.server.requests.map((r) => r.headers.token)).toEqual([app.env.config.apiToken, app.env.config.apiToken]);
  });
});

describe('log-out', () => {
  it('sends the revocation with the credential, forgets it and drops the session', async () => {
    await start();
    app.server.on('vw_logout', 'logout', json('OK'));
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    await app.platform.frame.navigate(homeOfParent);
    await (app.platform.frame.current?.entry.page as HomeScreen).endApps();
    // The revocation is waited for at the server, since `endApps` may resolve before the request
    // has arrived.
    await expect.poll(() => app.server.requestsOf('logout').length).toBe(1);
    const [revocation] = app.server.requestsOf('logout');
    // The header still holds the credential although the phone forgets it:
    // `RequestOptions.credential` lets a request carry a value that is no longer stored.
    expect(revocation?.headers[deviceCredentialHeader]).toBe(credential);
    expect(revocation?.body).toBe('{}');
    // `forget` overwrites the entry and does not remove it, so the settings return a text here,
    // which `current()` turns into undefined.
    expect(stored()).toBe('');
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(app.platform.frame.stack.at(-1)).toBe('views/vwlogin/login');
  });

  it('without a credential sends nothing', async () => {
    await start();
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    await app.platform.frame.navigate(homeOfParent);
    await (app.platform.frame.current?.entry.page as HomeScreen).endApps();
    await settled();
    expect(app.server.requests).toEqual([]);
  });
});

describe('refused by the server', () => {
  const refused = { status: 401, statusText: 'Unauthorized', body: '{"error":"the device credential is not valid"}' };

  // The two cases differ inside `refused`. With a credential, a later refusal stops matching once
  // the stored value is forgotten. With none, sent and current are both undefined before and
  // after, so that comparison holds back none of the six.
  it.each([
    { name: 'a credential', stored: credential },
    { name: 'a session from before credentials (none stored)', stored: undefined },
  ])('with $name removes the session and opens the login screen once, however many requests were refused', async ({ stored: kept }) => {
    await start();
    let release: () => void = () => undefined;
    // The answers are held until all six requests are in, so they were sent under the same
    // credential and the same mark. The promise's executor runs at once, so `release` is set
    // before it is called below.
    app.server.on('vw_absen', 'getDataJan', { ...refused, holdUntil: new Promise<void>((resolve) => (release = resolve)) });
    if (kept !== undefined) app.platform.settings.setString(deviceCredentialKey, kept);
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    await app.platform.frame.navigate(homeOfParent);
    const requests = Array.from({ length: 6 }, () => app.env.api.request('vw_absen', 'getDataJan').catch((e: Error) => e.message));
    // The six refusals arrive together.
    await expect.poll(() => app.server.requestsOf('getDataJan').length).toBe(6);
    // Spied on only now, after the home page was opened, so the recorded calls are those the
    // refusals cause.
    const navigate = vi.spyOn(app.platform.frame, 'navigate');
    release();
    expect(await Promise.all(requests)).toEqual(Array.from({ length: 6 }, () => 'Unauthorized'));
    await expect.poll(() => app.platform.frame.stack).toEqual(['views/vwlogin/login']);
    await settled();
    expect(app.platform.frame.stack).toEqual(['views/vwlogin/login']);
    // Exactly one call for six refusals; `clearHistory` is why the stack holds the login screen
    // alone and not the home page below it.
    expect(navigate.mock.calls).toEqual([['views/vwlogin/login', undefined, { clearHistory: true }]]);
    await expect(app.env.session.exists()).resolves.toBe(false);
    expect(stored() ?? '').toBe('');
    // The client logs each failed response as a JSON object, which starts with a brace; filtering
    // those out leaves the app's own message, expected once.
    expect(app.platform.log.lines.filter((line) => !line.startsWith('{'))).toEqual([
      'DEVICE REFUSED: the server refused this device, the session is removed',
    ]);
  });

  it('without a session (a refused login) opens nothing', async () => {
    await start();
    app.server.on('vw_login', 'login', refused);
    // Sent and current credential are both undefined here, so `refused` does not filter this
    // refusal out; that no screen opens has to come from there being no session to end.
    await app.env.api.request('vw_login', 'login').catch(() => undefined);
    await settled();
    await settled();
    expect(app.platform.frame.stack).toEqual([]);
  });

  it("a late refusal of the previous user's credential leaves the new session alone", async () => {
    await start();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    app.server.on('vw_notify', 'getNotifikasi', { ...refused, holdUntil: held });
    app.platform.settings.setString(deviceCredentialKey, 'old'.padEnd(43, 'o'));
    // `request` reads the credential as it is called, so this one stays tied to the old value
    // whatever is stored later.
    const late = app.env.api.request('vw_notify', 'getNotifikasi').catch(() => undefined);
    await expect.poll(() => app.server.requestsOf('getNotifikasi').length).toBe(1);
    // Log-out and the next user's login happen while the reply is under way.
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.session.write(userInfo({ user: 'siswa1' }));
    // The new credential was set directly in the settings, without `whileChanging`, so the mark
    // has not moved: what discards this refusal is that the credential sent differs from the
    // current one.
    release();
    await late;
    await settled();
    await expect(app.env.session.exists()).resolves.toBe(true);
    expect(stored()).toBe(credential);
    expect(app.platform.frame.stack).toEqual([]);
  });
});
