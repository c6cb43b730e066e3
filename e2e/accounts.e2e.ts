// Several children on one phone: a parent signs in to the second child's account beside the first,
// switches between them, hears of a panic alert of the child whose account is not active (by the
// poll and by push, naming that child), and a log-out leaves the other account signed in.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountNotificationId, namedPanicNotification, panicNotification } from '../config/phone-notifications';
import { BrowserSubscription, pushEndpoint, pushPath, startPushReceiver, type PushReceiver } from '../server/test/push-receiver';
import { fakePushSubscription, workerRegistrationId } from './push-support';
import {
  accessibilityFindings, apiRequest, expectScreen, screenshotDir, launchBrowser, logInHere, logInHome, newPhone, shownScreen, startServer, waitForStoredText,
  type RunningServer,
} from './support';

const parentHome = 'views/ortu/vwhome/home';
const login = 'views/vwlogin/login';

let server: RunningServer;
let browser: Browser;
// This machine reaches no push service: one on loopback stands in for it.
let pushService: PushReceiver;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  pushService = await startPushReceiver();
  [server, browser] = await Promise.all([startServer({ PUSH_SERVICE_HOSTS: pushService.origin }), launchBrowser()]);
});
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});
afterAll(async () => {
  await browser.close();
  await server.stop();
  await pushService.close();
});

interface Login {
  readonly nip_nis: string;
  readonly user: string;
  readonly kdsekolah: string;
  readonly nmsekolah: string;
  readonly device_credential: string;
}

async function loginOf(username: string, password: string): Promise<Login> {
  const [record] = (await apiRequest(server.origin, 'vw_login', 'login', { username, password })) as Login[];
  if (!record) throw new Error(`${username} did not log in`);
  return record;
}

/** A parent account as the phone lists it: the parent's and the child's names, from the server's profile. */
async function parentAccount(username: string): Promise<{ parent: string; child: string; school: string }> {
  const account = await loginOf(username, 'ortu123');
  const [profile] = (await apiRequest(server.origin, 'vw_profile', 'getProfileOrtu',
    { kdsekolah: account.kdsekolah, nis: account.nip_nis }, account.device_credential)) as { parentname: string; studentname: string }[];
  if (!profile) throw new Error(`no profile of ${username}`);
  return { parent: profile.parentname, child: profile.studentname, school: account.nmsekolah };
}

/** The student presses the panic button, through the API with its own login's credential. */
async function panicPress(student: string): Promise<void> {
  const account = await loginOf(student, 'siswa123');
  const sent = await apiRequest(server.origin, 'vw_panicbutton', 'sendPanicMessage',
    { nmsekolah: account.nmsekolah, studentid: account.nip_nis, hp: account.user }, account.device_credential);
  expect(sent).toBe('OK');
}

async function parentPhone(): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  phones.push(phone);
  await phone.grantPermissions(['notifications'], { origin: new URL(server.origin).origin });
  const page = await phone.newPage();
  return { phone, page };
}

async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

/** Runs `action`, which opens a screen alone on the stack, and waits until the shown one is gone. */
async function shownScreenReplaced(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await shownScreen(page).elementHandle();
  await action();
  await expect.poll(() => before?.evaluate((element) => element.isConnected)).toBe(false);
}

function menuItems(page: Page): Promise<string[]> {
  return page.locator('ion-popover ion-item').allInnerTexts();
}

/** "Tambah akun": the login screen over the session; the new account's home opens once it is stored. */
async function addAccount(page: Page, user: string, password: string): Promise<void> {
  await chooseFromMenu(page, 'Tambah akun');
  await expectScreen(page, login);
  await expect.poll(() => shownScreen(page).getByText('Akun yang sekarang tetap masuk.').isVisible()).toBe(true);
  await logInHere(page, user, password);
  await expectScreen(page, parentHome);
  await waitForStoredText(page, user);
}

/** The rows of "Ganti akun" as shown: name, role and school, the child, and "Aktif" on the active one. */
function accountRows(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Ganti akun' }).locator('ion-item').allInnerTexts()
    .then((rows) => rows.map((row) => row.replace(/\s*\n\s*/g, ' | ').trim()));
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

describe('two children on one phone', () => {
  it('adds the second child\'s account, lists both, switches, is told of the other child\'s alert by the poll, and a log-out leaves the other', async () => {
    const first = await parentAccount('ortu1');
    const second = await parentAccount('ortu2');
    const { page } = await parentPhone();
    await logInHome(page, server.origin, 'ortu1', 'ortu123', parentHome);
    await chooseFromMenu(page, 'Tambah akun');
    await expectScreen(page, login);
    await expect.poll(() => shownScreen(page).getByText('Akun yang sekarang tetap masuk.').isVisible()).toBe(true);
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);
    await page.screenshot({ path: `${screenshotDir}/accounts-add.png` });
    // "Batal" goes back to the session's home, which stays signed in.
    await shownScreen(page).getByRole('button', { name: 'Batal' }).click();
    await expectScreen(page, parentHome);
    await addAccount(page, 'ortu2', 'ortu123');

    await chooseFromMenu(page, 'Ganti akun');
    await expect.poll(() => accountRows(page)).toEqual([
      `${second.parent} | Orang Tua · ${second.school} | Anak: ${second.child} | Aktif`,
      `${first.parent} | Orang Tua · ${first.school} | Anak: ${first.child}`,
    ]);
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);
    await page.screenshot({ path: `${screenshotDir}/accounts-switch.png` });
    await shownScreenReplaced(page, () => page.getByRole('list', { name: 'Ganti akun' }).getByText(first.parent).click());
    await expectScreen(page, parentHome);
    await chooseFromMenu(page, 'Ganti akun');
    await expect.poll(() => accountRows(page)).toEqual([
      `${first.parent} | Orang Tua · ${first.school} | Anak: ${first.child} | Aktif`,
      `${second.parent} | Orang Tua · ${second.school} | Anak: ${second.child}`,
    ]);
    await page.keyboard.press('Escape');

    // The child of the account that is not active raises an alert: the poll names that child.
    await panicPress('siswa2');
    await expect.poll(() => shownNotifications(page), { timeout: 30_000, interval: 500 }).toEqual([
      { title: 'Panic Button', body: namedPanicNotification(second.child).text, tag: String(accountNotificationId('ortu2')) },
    ]);
    expect(namedPanicNotification(second.child).text).toBe(`Anda mendapat notifikasi panggilan dari ${second.child}.\nMohon segera menghubungi anak anda`);

    // Log-out ends the active account only: the other one's home opens, still signed in after a new start.
    await shownScreenReplaced(page, () => chooseFromMenu(page, 'Log Out'));
    await expectScreen(page, parentHome);
    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => menuItems(page)).toEqual(['My Profile', 'Tambah akun', 'Log Out']);
    await page.keyboard.press('Escape');
    await page.reload();
    await expectScreen(page, parentHome);
    await chooseFromMenu(page, 'Tambah akun');
    await expectScreen(page, login);
    await shownScreen(page).getByRole('button', { name: 'Batal' }).click();
    await expectScreen(page, parentHome);
    await chooseFromMenu(page, 'Log Out');
    await expectScreen(page, login);
  });

  it('gets the pushed alert of the child whose account is not active, naming that child, and its tap opens that account', async () => {
    const second = await parentAccount('ortu2');
    const { phone, page } = await parentPhone();
    const subscription = new BrowserSubscription(pushEndpoint('fcm', pushService.origin));
    await fakePushSubscription(phone, subscription);
    // The poll gets no answer: what shows comes by push.
    await page.route((url) => url.searchParams.get('task') === 'getNotify', (route) => route.abort());
    await page.goto(server.origin);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const saved: unknown[] = [];
    page.on('response', (response) => {
      if (response.url().includes('task=saveSubscription')) void response.json().then((reply: unknown) => saved.push(reply));
    });
    await logInHome(page, server.origin, 'ortu1', 'ortu123', parentHome);
    await expect.poll(() => saved).toEqual(['OK']);
    // The browser is stored for the added account, and again for the first with its own credential.
    await addAccount(page, 'ortu2', 'ortu123');
    await expect.poll(() => saved).toEqual(['OK', 'OK', 'OK']);
    await chooseFromMenu(page, 'Ganti akun');
    await shownScreenReplaced(page, () => page.getByRole('list', { name: 'Ganti akun' }).locator('ion-item').nth(1).click());
    await expectScreen(page, parentHome);

    await panicPress('siswa2');
    const push = await pushService.next();
    expect(push.path).toBe(pushPath(subscription.endpoint));
    const sent = subscription.decrypt(push.body);
    expect(JSON.parse(sent)).toEqual({
      kalmi: 'notification', id: accountNotificationId('ortu2'), ...namedPanicNotification(second.child), vibrate: [100, 200, 100], account: 'ortu2',
    });
    const cdp = await phone.newCDPSession(page);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.origin).origin, registrationId: await workerRegistrationId(cdp, server.origin), data: sent,
    });
    await expect.poll(() => shownNotifications(page), { timeout: 30_000 }).toEqual([
      { title: 'Panic Button', body: namedPanicNotification(second.child).text, tag: String(accountNotificationId('ortu2')) },
    ]);

    // The worker's tap on it: the app opens the home of that child's account.
    const [worker] = phone.serviceWorkers();
    if (!worker) throw new Error('no service worker');
    await shownScreenReplaced(page, () => worker.evaluate(async () => {
      interface WorkerScope {
        readonly registration: ServiceWorkerRegistration;
        readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      }
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('nothing shown');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    }));
    await chooseFromMenu(page, 'Ganti akun');
    await expect.poll(() => accountRows(page)).toEqual([
      `${second.parent} | Orang Tua · ${second.school} | Anak: ${second.child} | Aktif`,
      expect.stringContaining('Orang Tua · SMA Zuwena Jakarta'),
    ]);
    await page.keyboard.press('Escape');

    // Its log-out ends its own subscription on the server; the browser's stays for the other account,
    // whose alerts come as a phone of one account gets them.
    const deleted = page.waitForResponse((response) => response.url().includes('task=deleteSubscription'));
    await shownScreenReplaced(page, () => chooseFromMenu(page, 'Log Out'));
    expect(JSON.parse((await deleted).request().postData() ?? '{}')).toEqual({ endpoint: subscription.endpoint });
    await expectScreen(page, parentHome);
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.endpoint))
      .toBe(subscription.endpoint);
    await panicPress('siswa1');
    expect(JSON.parse(subscription.decrypt((await pushService.next()).body))).toMatchObject({ id: 1, ...panicNotification });
  });
});
