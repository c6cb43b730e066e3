// The subscription endpoint: bound to the user of the device credential, refused without one.
import { afterEach, describe, expect, it } from 'vitest';
import { accountNotificationId, namedPanicNotification, panicNotification } from '../../config/phone-notifications';
import { BrowserSubscription, pushEndpoint, startPushReceiver, verifyVapid, type PushReceiver } from '../test/push-receiver';
import { databaseDigest, json, startTestServer, valueOf, type TestServer } from '../test/support';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../settings';

/**
 * Both may be undefined: the test of the real endpoints starts a server without a receiver.
 */
let server: TestServer | undefined;
let receiver: PushReceiver | undefined;
afterEach(async () => {
  await server?.close();
  await receiver?.close();
  // Without this, a test that starts no receiver would have the afterEach close the previous
  // test's one again.
  server = receiver = undefined;
});

/**
 * The receiver comes first because its origin, with the port it was given, goes into the server's
 * settings. The credential check is on unless a test turns it off.
 */
async function start(deviceCredentialCheck = true): Promise<{ server: TestServer; receiver: PushReceiver }> {
  receiver = await startPushReceiver();
  server = await startTestServer({ deviceCredentialCheck, pushServiceHosts: [receiver.origin] });
  return { server, receiver };
}

/**
 * The login answers with a list. An empty one throws here with the user name, instead of failing
 * later at some request with an undefined credential. Each call is a login of its own and gives a
 * separate credential, as two devices of one user would have.
 */
async function logIn(s: TestServer, username: string, password: string): Promise<string> {
  const [record] = json(await s.api('vw_login', 'login', { username, password })) as { device_credential: string }[];
  if (!record) throw new Error(`no login for ${username}`);
  return record.device_credential;
}

/**
 * The part of a student's login record that a panic press sends back: the school, the student's
 * number, the user name and the credential.
 */
interface StudentLogin {
  readonly nip_nis: string;
  readonly user: string;
  readonly nmsekolah: string;
  readonly device_credential: string;
}

const asDevice = (credential: string) => ({ 'device-credential': credential });
/**
 * Joined with the accounts, since an endpoint alone does not tell whose row it is: two accounts
 * may hold the same one.
 */
const subscriptions = async (s: TestServer) =>
  await s.store.all('SELECT a.username, ps.endpoint FROM push_subscriptions ps JOIN accounts a ON a.id = ps.account_id ORDER BY ps.id');

describe('vw_push', () => {
  it('getPublicKey gives the server\'s VAPID public key', async () => {
    const { server: s } = await start();
    expect(json(await s.api('vw_push', 'getPublicKey', {}))).toEqual({ publicKey: s.app.push.publicKey });
  });

  it('stores a subscription for the logged-in user only, whoever else the body might mean', async () => {
    const { server: s, receiver: r } = await start();
    const parent = await logIn(s, 'ortu1', 'ortu123');
    const other = await logIn(s, 'ortu2', 'ortu123');
    const browser = new BrowserSubscription(pushEndpoint('fcm', r.origin));
    // The body names ortu2 while the credential is ortu1's. The row must go to ortu1, so the
    // account comes from the credential and a user in the body has no effect.
    const saved = await s.api('vw_push', 'saveSubscription', { ...browser.fields, user: 'ortu2', parentid: '3175011507800001' }, asDevice(parent));
    expect(json(saved)).toBe('OK');
    expect(await subscriptions(s)).toEqual([{ username: 'ortu1', endpoint: browser.endpoint }]);

    // Another user cannot delete it; its own user can.
    expect(json(await s.api('vw_push', 'deleteSubscription', { endpoint: browser.endpoint }, asDevice(other)))).toBe('OK');
    expect(await subscriptions(s)).toHaveLength(1);
    expect(json(await s.api('vw_push', 'deleteSubscription', { endpoint: browser.endpoint }, asDevice(parent)))).toBe('OK');
    expect(await subscriptions(s)).toEqual([]);
  });

  it.each(['fcm', 'mozilla', 'apple', 'windows'] as const)('stores and deletes a real %s endpoint (about 200 characters)', async (service) => {
    // Uses the default hosts, because these endpoints have the real services' addresses. Nothing
    // is pushed in this test, so no request leaves for them. Assigning to the shared variable lets
    // the afterEach close this server.
    server = await startTestServer({ deviceCredentialCheck: true, pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS });
    const student = await logIn(server, 'siswa1', 'siswa123');
    const browser = new BrowserSubscription(pushEndpoint(service));
    expect(browser.endpoint.length).toBeGreaterThan(190);
    expect(json(await server.api('vw_push', 'saveSubscription', browser.fields, asDevice(student)))).toBe('OK');
    expect(await subscriptions(server)).toEqual([{ username: 'siswa1', endpoint: browser.endpoint }]);
    expect(json(await server.api('vw_push', 'deleteSubscription', { endpoint: browser.endpoint }, asDevice(student)))).toBe('OK');
    expect(await subscriptions(server)).toEqual([]);
  });

  // The last case turns off the credential check that the other calls can do without.
  // Subscriptions still need a credential then, as it is the only thing that says whose they are.
  it.each([
    { name: 'no credential', check: true, headers: () => ({}) },
    { name: 'a made-up credential', check: true, headers: () => asDevice('A'.repeat(43)) },
    { name: 'no credential, with the check off for older apps', check: false, headers: () => ({}) },
  ])('refuses $name with 401 and stores nothing', async ({ check, headers }) => {
    const { server: s, receiver: r } = await start(check);
    // A digest of the whole database and not only a count of subscriptions, so that a refused call
    // that wrote to some other table would be noticed too.
    const before = await databaseDigest(s.store);
    const browser = new BrowserSubscription(pushEndpoint('mozilla', r.origin));
    for (const task of ['saveSubscription', 'deleteSubscription']) {
      const response = await s.api('vw_push', task, browser.fields, headers());
      expect(response.statusCode).toBe(401);
    }
    expect(await databaseDigest(s.store)).toBe(before);
  });

  // Two logins of one user give two credentials, and each subscription is stored under its own.
  // Logging out the phone takes the phone's row and leaves the tablet's, without any call of
  // deleteSubscription.
  it('ends with the log-out that revokes its credential, even when the app could not delete it', async () => {
    const { server: s, receiver: r } = await start();
    const phone = await logIn(s, 'ortu1', 'ortu123');
    const tablet = await logIn(s, 'ortu1', 'ortu123');
    const phoneBrowser = new BrowserSubscription(pushEndpoint('fcm', r.origin));
    const tabletBrowser = new BrowserSubscription(pushEndpoint('mozilla', r.origin));
    await s.api('vw_push', 'saveSubscription', phoneBrowser.fields, asDevice(phone));
    await s.api('vw_push', 'saveSubscription', tabletBrowser.fields, asDevice(tablet));
    expect(json(await s.api('vw_logout', 'logout', {}, asDevice(phone)))).toBe('OK');
    expect(await subscriptions(s)).toEqual([{ username: 'ortu1', endpoint: tabletBrowser.endpoint }]);
  });

  it('refuses a revoked credential and a subscription to somewhere else than a push service', async () => {
    const { server: s, receiver: r } = await start();
    const parent = await logIn(s, 'ortu1', 'ortu123');
    // A loopback address with another port than the receiver's, so it is not among the allowed
    // hosts. It is tried while the credential is still valid, so the 400 can only be about the
    // endpoint.
    const elsewhere = new BrowserSubscription(pushEndpoint('fcm', 'http://127.0.0.1:1'));
    expect((await s.api('vw_push', 'saveSubscription', elsewhere.fields, asDevice(parent))).statusCode).toBe(400);
    await s.api('vw_logout', 'logout', {}, asDevice(parent));
    // The other way round: this endpoint is allowed, and the log-out just before is the only
    // reason left for the 401.
    const browser = new BrowserSubscription(pushEndpoint('apple', r.origin));
    expect((await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(parent))).statusCode).toBe(401);
    expect(await subscriptions(s)).toEqual([]);
  });

  it('a parent subscribed through it gets the child\'s panic alert, decrypted with the browser\'s keys', async () => {
    const { server: s, receiver: r } = await start();
    const parent = await logIn(s, 'ortu1', 'ortu123');
    const student = await logIn(s, 'siswa1', 'siswa123');
    const browser = new BrowserSubscription(pushEndpoint('windows', r.origin));
    await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(parent));
    const sent = await s.api('vw_panicbutton', 'sendPanicMessage',
      { nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', hp: 'siswa1' }, asDevice(student));
    expect(json(sent)).toBe('OK');
    // Waits for the push to arrive. The press is answered before that, so reading `received` at
    // this point could come too early.
    const push = await r.next();
    expect(JSON.parse(browser.decrypt(push.body))).toMatchObject({ title: panicNotification.title, text: panicNotification.text, id: 1 });
    expect(verifyVapid(push.headers.authorization, s.app.push.publicKey).aud).toBe(r.origin);
  });

  it('keeps one browser for each account of its phone, each on its own credential, and then names the child in each account\'s alert', async () => {
    const { server: s, receiver: r } = await start();
    const first = await logIn(s, 'ortu1', 'ortu123');
    const second = await logIn(s, 'ortu2', 'ortu123');
    const browser = new BrowserSubscription(pushEndpoint('fcm', r.origin));
    // ortuN is the parent of siswaN.
    const childOf = async (parent: string) => {
      // Works only because the test data numbers parents and children alike: ortu2 becomes siswa2.
      const username = parent.replace('ortu', 'siswa');
      const [student] = json(await s.api('vw_login', 'login', { username, password: 'siswa123' })) as StudentLogin[];
      if (!student) throw new Error(`no login for ${username}`);
      const name = await valueOf(s.store, 'SELECT name FROM students WHERE nis = ?', [student.nip_nis]) as string;
      return { ...student, name };
    };
    // One press takes exactly one push off the receiver. Both accounts use this browser's keys, so
    // the same `decrypt` serves for either parent, and the contents must tell whose alert it is.
    const press = async (parent: string) => {
      const child = await childOf(parent);
      const sent = await s.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: child.nmsekolah, studentid: child.nip_nis, hp: child.user },
        asDevice(child.device_credential));
      expect(json(sent)).toBe('OK');
      return JSON.parse(browser.decrypt((await r.next()).body)) as Record<string, unknown>;
    };

    await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(first));
    expect(await press('ortu1')).toMatchObject({ id: 1, text: panicNotification.text });
    // A second press, and so a second push, which counts towards the total at the end.
    expect(await press('ortu1')).not.toHaveProperty('account');

    await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(second));
    // Saving again under the same account must renew its row and not add another; the list below
    // has two rows, not three.
    await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(second)); // renewed at the next start
    expect(await subscriptions(s)).toEqual([{ username: 'ortu1', endpoint: browser.endpoint }, { username: 'ortu2', endpoint: browser.endpoint }]);
    for (const parent of ['ortu1', 'ortu2']) {
      const child = (await childOf(parent)).name;
      expect(await press(parent)).toMatchObject({
        id: accountNotificationId(parent), title: 'Panic Button', text: namedPanicNotification(child).text, account: parent,
      });
      expect(namedPanicNotification(child).text).toBe(`Anda mendapat notifikasi panggilan dari ${child}.\nMohon segera menghubungi anak anda`);
    }
    // The id is the notification's tag in the browser. With equal ids, the alert for one account
    // would replace the one shown for the other.
    expect(accountNotificationId('ortu1')).not.toBe(accountNotificationId('ortu2'));

    // The other account's credential cannot end it; its own log-out ends its row only.
    await s.api('vw_push', 'deleteSubscription', { endpoint: browser.endpoint }, asDevice(second));
    // The call above removed ortu2's own row, so it is stored again. Both accounts then hold the
    // browser when the first one logs out.
    await s.api('vw_push', 'saveSubscription', browser.fields, asDevice(second));
    expect(json(await s.api('vw_logout', 'logout', {}, asDevice(first)))).toBe('OK');
    expect(await subscriptions(s)).toEqual([{ username: 'ortu2', endpoint: browser.endpoint }]);
    // With one account left, the browser is no longer shared, and the alert goes back to the plain
    // text under id 1.
    expect(await press('ortu2')).toMatchObject({ id: 1, text: panicNotification.text });
    // Two presses before the browser was shared, one for each parent in the loop and one after the
    // log-out: 2 + 2 + 1 = 5. No press reached the browser twice, even while two accounts held it.
    expect(r.received).toHaveLength(5);
  });
});
