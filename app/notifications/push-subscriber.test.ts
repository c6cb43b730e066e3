// Push beside the poll: the browser subscribes after a parent's or student's login and the
// server stores it; log-out ends it on both sides; without push the log says so once.
import { afterEach, describe, expect, it } from 'vitest';
import { json, type RecordedRequest } from '../../platform/testing/scripted-server';
import { deviceCredentialHeader, deviceCredentialKey } from '../shared/DeviceCredential';
import { createTestApp, userInfo, type TestApp } from '../testing/harness';
import { HomeScreen } from '../views/home/home';
import { LoginScreen } from '../views/login/login';

/**
 * Set by start(), so a test calls that before logIn or anything else that touches the app.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * 'B' and 86 letters make 87 characters, the exact length publicKeyShape demands; with one fewer,
 * subscribeFor would stop before it reaches the browser.
 */
const publicKey = `B${'a'.repeat(86)}`;

/** A test app whose server answers the push tasks; `saved` resolves with each stored subscription's request. */
async function start() {
  app = await createTestApp();
  const saved: RecordedRequest[] = [];
  // Holds the resolver of the latest nextSave() only. A test takes that promise before the step
  // that saves: a request arriving earlier calls the resolver of that moment, and a promise taken
  // afterwards would wait for another one.
  let arrived: (request: RecordedRequest) => void = () => undefined;
  const nextSave = () => new Promise<RecordedRequest>((resolve) => (arrived = resolve));
  app.server
    .on('vw_push', 'getPublicKey', json({ publicKey }))
    .on('vw_push', 'saveSubscription', (request) => {
      saved.push(request);
      arrived(request);
      return json('OK');
    })
    .on('vw_push', 'deleteSubscription', json('OK'));
  return { push: app.platform.push, saved, nextSave };
}

/**
 * Goes through the real login screen against a scripted reply. Tests that expect a stored
 * subscription wait on nextSave() as well, instead of relying on this promise alone.
 */
async function logIn(category: string): Promise<void> {
  app.server.on('vw_login', 'login', json([{ hasil: 'OK', nip_nis: '1001', user: 'u', hp: '0812', category, kdsekolah: 'zuwena', nmsekolah: 'S' }]));
  const screen = new LoginScreen(app.env);
  await screen.onPageLoaded();
  screen.loginDataForm.edit('user', 'u');
  screen.loginDataForm.edit('pass', 'p');
  await screen.onLoginTap();
}

describe('after a login', () => {
  it.each(['Orang Tua', 'Siswa'])('a %s with notifications allowed subscribes with the server\'s key and registers it', async (category) => {
    const { push, nextSave } = await start();
    push.permissionState = 'granted';
    const save = nextSave();
    await logIn(category);
    expect((await save).body).toBe('{"endpoint":"https://push.example/1","p256dh":"key1","auth":"auth1"}');
    expect(push.subscribedWith).toEqual([publicKey]);
  });

  it('a teacher does not subscribe: teachers are never notified', async () => {
    const { push } = await start();
    push.permissionState = 'granted';
    await logIn('Guru');
    // Awaited directly, so the empty lists below are read after a subscribeFor that has surely
    // finished. The permission is granted here, which leaves the role as the only thing that stops
    // it.
    await app.env.pushSubscriber.subscribeFor('Guru');
    expect(app.server.requestsOf('getPublicKey')).toEqual([]);
    expect(push.subscribedWith).toEqual([]);
  });

  it('without the permission yet, subscribes once the user grants it, for the session of that moment', async () => {
    const { push, nextSave } = await start();
    await logIn('Orang Tua');
    // With the permission undecided this only registers a callback and returns;
    // waitingForPermission keeps a repeated call from registering a second one.
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    expect(app.server.requestsOf('getPublicKey')).toEqual([]);
    const save = nextSave();
    // The callback takes the category from the stored session, not from the earlier call, so the
    // login above has to have written one; without a session row nothing would be sent.
    push.grant();
    expect((await save).body).toContain('"endpoint":"https://push.example/1"');
  });

  it('with the permission denied, nothing is asked of the server or the browser', async () => {
    const { push } = await start();
    // Unlike 'default', 'denied' registers no callback: subscribeFor returns before its try block,
    // so nothing is logged either.
    push.permissionState = 'denied';
    await logIn('Siswa');
    await app.env.pushSubscriber.subscribeFor('Siswa');
    expect(app.server.requestsOf('getPublicKey')).toEqual([]);
    expect(push.subscribedWith).toEqual([]);
  });

  it('where push is unavailable, logs it once and the poll alarm is armed all the same', async () => {
    const { push } = await start();
    push.permissionState = 'granted';
    push.failure = new Error('AbortError: Registration failed - push service not available');
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    // The second attempt runs in full and fails again, but unavailableLogged is kept by the
    // subscriber, so its log line is not repeated.
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    await logIn('Orang Tua');
    expect(app.platform.log.lines.filter((line) => line.startsWith('push unavailable'))).toEqual([
      'push unavailable, the poll carries on: AbortError: Registration failed - push service not available',
    ]);
    expect(app.env.android.getSystemService('alarm').alarms).toHaveLength(1);
    // The browser's subscribe fails after the key is fetched and before the save, so the server
    // never hears of an endpoint.
    expect(app.server.requestsOf('saveSubscription')).toEqual([]);
  });

  it('a reply without a usable key subscribes nothing', async () => {
    const { push } = await start();
    push.permissionState = 'granted';
    // Nine characters with spaces fail publicKeyShape. publicKeyOf then throws before the browser
    // is asked, and its message becomes the reason in the log line.
    app.server.on('vw_push', 'getPublicKey', json({ publicKey: 'not a key' }));
    await app.env.pushSubscriber.subscribeFor('Siswa');
    expect(push.subscribedWith).toEqual([]);
    expect(app.platform.log.lines).toEqual(['push unavailable, the poll carries on: the server sent no push key']);
  });
});

describe('log-out', () => {
  const credential = 'device-credential-of-ortu1';

  it('opens the login screen at once; behind it the subscription ends in the browser and on the server, then the credential is revoked', async () => {
    const { push } = await start();
    push.permissionState = 'granted';
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    // Awaited so that the browser has an endpoint before the log-out; unsubscribe sends a delete
    // only when it has both an endpoint and a credential.
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    let release: () => void = () => undefined;
    // The delete's reply is held until release() is called, which keeps the log-out's background
    // work stopped halfway while the assertions look at it. The promise's executor runs at once,
    // so release is already the real resolver here.
    app.server
      .on('vw_push', 'deleteSubscription', { ...json('OK'), holdUntil: new Promise<void>((resolve) => (release = resolve)) })
      .on('vw_logout', 'logout', json('OK'));
    await new HomeScreen(app.env, 'ortu').endApps();
    expect(app.opened.at(-1)?.moduleName).toBe('views/vwlogin/login');
    expect(await app.env.session.exists()).toBe(false);
    expect(app.env.deviceCredential.current()).toBeUndefined();
    // Polled because endApps resolves without waiting for this work: the session and the
    // credential are gone while the delete is still open.
    await expect.poll(() => app.server.requestsOf('deleteSubscription').length).toBe(1);
    // The revocation waits for the delete: the credential must still stand when the delete arrives.
    expect(app.server.requestsOf('logout')).toEqual([]);
    release();
    await expect.poll(() => app.server.requestsOf('logout').length).toBe(1);
    const [deleted] = app.server.requestsOf('deleteSubscription');
    expect(deleted?.body).toBe('{"endpoint":"https://push.example/1"}');
    // The phone has already forgotten its credential, so the header can only come from the one
    // handed to unsubscribe; a delete that relied on the current credential would carry none.
    expect(deleted?.headers[deviceCredentialHeader]).toBe(credential);
    expect(app.server.requestsOf('logout')[0]?.headers[deviceCredentialHeader]).toBe(credential);
    expect(push.subscription).toBeUndefined();
  });

  it('with a browser that never ends the subscription (its worker never became active), the login screen still opens at once', async () => {
    const { push } = await start();
    push.permissionState = 'granted';
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    // This promise never settles. If endApps waited for the browser's unsubscribe, the test would
    // time out here instead of failing an assertion.
    push.unsubscribing = new Promise<void>(() => undefined);
    await new HomeScreen(app.env, 'ortu').endApps();
    expect(app.opened.at(-1)?.moduleName).toBe('views/vwlogin/login');
    expect(await app.env.session.exists()).toBe(false);
  });

  it('without a subscription sends nothing, and a failed delete still logs out', async () => {
    await start();
    app.platform.settings.setString(deviceCredentialKey, credential);
    app.server.on('vw_logout', 'logout', json('OK'));
    await app.env.session.write(userInfo({ category: 'Siswa' }));
    await new HomeScreen(app.env, 'siswa').endApps();
    // The revocation comes after the unsubscribe step, so once it has arrived a delete can no
    // longer follow, and the empty list below is conclusive.
    await expect.poll(() => app.server.requestsOf('logout').length).toBe(1);
    expect(app.server.requestsOf('deleteSubscription')).toEqual([]);

    app.platform.push.permissionState = 'granted';
    // The first log-out cleared both the credential and the session, so the second round sets them
    // again; without a credential no delete would be tried and nothing could fail.
    app.platform.settings.setString(deviceCredentialKey, credential);
    await app.env.session.write(userInfo({ category: 'Siswa' }));
    await app.env.pushSubscriber.subscribeFor('Siswa');
    app.server.on('vw_push', 'deleteSubscription', { drop: true });
    await new HomeScreen(app.env, 'siswa').endApps();
    expect(await app.env.session.exists()).toBe(false);
    // The dropped request rejects inside unsubscribe, which catches it and writes this line, so
    // the failure never reaches the log-out.
    await expect.poll(() => app.platform.log.lines.some((line) => line.startsWith('push subscription not deleted:'))).toBe(true);
  });
});

describe('a phone of several accounts', () => {
  it('stores the browser for each parent or student account with its own credential, one refused keeping none of the others from it', async () => {
    const { push, saved } = await start();
    push.permissionState = 'granted';
    // The refused account is put first on purpose: the accounts after it show whether the loop
    // goes on past a failure.
    app.env.accounts.put({ info: userInfo({ user: 'ortu2', category: 'Orang Tua' }), credential: 'credential-revoked' });
    app.env.accounts.put({ info: userInfo({ user: 'guru2', category: 'Guru' }), credential: 'credential-teacher' });
    app.env.accounts.put({ info: userInfo({ user: 'siswa3', category: 'Siswa' }), credential: 'credential-3' });
    app.server.on('vw_push', 'saveSubscription', (request) => {
      saved.push(request);
      return request.headers[deviceCredentialHeader] === 'credential-revoked' ? { status: 401, body: '{"code":"credential_revoked"}' } : json('OK');
    });
    app.env.deviceCredential.keep({ device_credential: 'credential-1' });
    await app.env.pushSubscriber.subscribeFor('Orang Tua');
    // The session's own save goes first without an explicit credential, then the others one at a
    // time, which makes the order predictable. The teacher is skipped by role, and the 401 is
    // caught for its account alone, so 'credential-3' is still reached.
    expect(saved.map((request) => request.headers[deviceCredentialHeader])).toEqual(['credential-1', 'credential-revoked', 'credential-3']);
    // The browser has one subscription, so the three saves carry the same endpoint and keys and
    // differ only in the credential header; the set shrinks them to one body.
    expect(new Set(saved.map((request) => request.body)).size).toBe(1);
    // The 401 was for another account's credential and must not make the phone drop its own.
    expect(app.env.deviceCredential.current()).toBe('credential-1');
  });
});
