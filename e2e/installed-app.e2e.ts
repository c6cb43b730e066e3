// The installed app in a real Chromium against the real server: installable, starting with the
// server down, and showing a push message as the poller's notification.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { panicNotification } from '../config/phone-notifications';
import { DEMO_API_TOKEN } from '../server/settings';
import { BrowserSubscription, pushEndpoint, pushPath, startPushReceiver, type PushReceiver } from '../server/test/push-receiver';
import { findChromium } from './chromium';
import { expectScreen, logInHome, phoneViewport, shownScreen, startServer, type RunningServer } from './support';

let server: RunningServer;
// This machine reaches no push service: a push service on loopback stands in for one.
let pushService: PushReceiver;
const profiles: string[] = [];
const phones: BrowserContext[] = [];

beforeAll(async () => {
  pushService = await startPushReceiver();
  server = await startServer({ PUSH_SERVICE_HOSTS: pushService.origin });
});
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  await Promise.all(profiles.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
afterAll(async () => {
  await server.stop();
  await pushService.close();
});

/**
 * A phone's browser with a profile of its own on disk: Chromium refuses to install from an
 * off-the-record profile, which is what a plain test context is.
 */
async function installedPhone(): Promise<{ phone: BrowserContext; page: Page }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: run `npx tsx e2e/chromium.ts`');
  const profile = await mkdtemp(join(tmpdir(), 'kalmi-profile-'));
  profiles.push(profile);
  const phone = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  phones.push(phone);
  await phone.grantPermissions(['notifications'], { origin: new URL(server.origin).origin });
  const page = phone.pages()[0] ?? (await phone.newPage());
  return { phone, page };
}

/** Opens the app and waits until its worker has kept the app and controls the page. */
async function openInstalled(page: Page, origin = server.origin): Promise<void> {
  await page.goto(origin);
  await expectScreen(page, 'views/vwlogin/login');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The worker's registration id, as the DevTools protocol names it. */
async function workerRegistrationId(cdp: CDPSession): Promise<string> {
  const scope = server.origin;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Makes the page's Push API hand out a subscription at the loopback push service with the keys of
 * `browser`: Chromium's own subscribe fails where no push service is reachable.
 */
async function fakePushSubscription(phone: BrowserContext, browser: BrowserSubscription): Promise<void> {
  await phone.addInitScript((fields) => {
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      // The app passes the key as bytes; the subscription reports it back as an ArrayBuffer.
      const key = options?.applicationServerKey as Uint8Array<ArrayBuffer> | undefined;
      const serverKey = key ? key.slice().buffer : null;
      const subscription = {
        endpoint: fields.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: serverKey },
        getKey: (name: string) => bytes(name === 'p256dh' ? fields.p256dh : fields.auth),
        toJSON: () => ({ endpoint: fields.endpoint, expirationTime: null, keys: { p256dh: fields.p256dh, auth: fields.auth } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      current = subscription as unknown as PushSubscription;
      return current;
    };
  }, browser.fields);
}

/** The student's phone raising the alert through the API, with the credential its login gave. */
async function studentPanicPress(): Promise<unknown> {
  const api = (task: string, option: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}theApi/?option=${option}&task=${task}`, {
      method: 'POST',
      headers: { token: process.env.KALMI_API_TOKEN ?? DEMO_API_TOKEN, ...headers },
      body: JSON.stringify(body),
    }).then((response) => response.json() as Promise<unknown>);
  const [login] = (await api('login', 'vw_login', { username: 'siswa1', password: 'siswa123' })) as { device_credential: string }[];
  return api('sendPanicMessage', 'vw_panicbutton', { nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', hp: 'siswa1' },
    { 'device-credential': login?.device_credential ?? '' });
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

describe('the installed app', () => {
  it('is installable: Chromium reports no installability errors for its manifest and worker', async () => {
    const { phone, page } = await installedPhone();
    await openInstalled(page);
    const cdp = await phone.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'KALMI', display: 'standalone', start_url: '/' });
  });

  it('starts with the server stopped: the login screen, and a stored session\'s home screen', async () => {
    const { page } = await installedPhone();
    await openInstalled(page);
    await server.pause();
    try {
      await page.reload();
      await expectScreen(page, 'views/vwlogin/login');
      await expect.poll(() => shownScreen(page).getByLabel('Username').isVisible()).toBe(true);
    } finally {
      await server.resume();
    }
    await logInHome(page, server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    await server.pause();
    try {
      await page.reload();
      await expectScreen(page, 'views/ortu/vwhome/home');
    } finally {
      await server.resume();
    }
    // The worker kept the app and pictures, never an API request or the map page.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.filter((url) => url.includes('option=') || url.includes('/sms-gateway/'))).toEqual([]);
    expect(kept.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  });

  it('keeps the server\'s pictures it shows for a start without the server, and none of the app\'s own', async () => {
    const { phone, page } = await installedPhone();
    await openInstalled(page);
    // Under the worker now: the login screen's background goes through it.
    await page.reload();
    await expectScreen(page, 'views/vwlogin/login');
    const serverPicture = new URL('images/main.jpg', server.origin).href;
    const ownPicture = new URL('icons/kalmi-192.png', server.origin).href;
    const pictureWidth = (url: string) => page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      return image.decode().then(() => image.naturalWidth, () => 0);
    }, url);
    expect(await pictureWidth(ownPicture)).toBe(192);
    const keptPictures = () => page.evaluate(async () => (await (await caches.open('kalmi-pictures')).keys()).map((request) => request.url));
    await expect.poll(keptPictures).toContain(serverPicture);
    expect(await keptPictures()).not.toContain(ownPicture);
    const width = await pictureWidth(serverPicture);
    expect(width).toBeGreaterThan(0);
    // With the page's own caches off, only the worker can answer once the server is gone.
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await server.pause();
    try {
      expect(await pictureWidth(serverPicture)).toBe(width);
    } finally {
      await server.resume();
    }
  });

  it('shows a push message delivered to its worker as the poller\'s "Panic Button"', async () => {
    const { phone, page } = await installedPhone();
    await openInstalled(page);
    const cdp = await phone.newCDPSession(page);
    const registrationId = await workerRegistrationId(cdp);
    const message = { kalmi: 'notification', id: 1, ...panicNotification, vibrate: [100, 200, 100] };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.origin).origin,
      registrationId,
      data: JSON.stringify(message),
    });
    await expect.poll(() => shownNotifications(page), { timeout: 30_000 })
      .toEqual([{ title: 'Panic Button', body: panicNotification.text, tag: '1' }]);
  });

  it('gets the server\'s push for a parent subscribed at login, shows what the server sent, and log-out ends the subscription', async () => {
    const { phone, page } = await installedPhone();
    const browser = new BrowserSubscription(pushEndpoint('fcm', pushService.origin));
    await fakePushSubscription(phone, browser);
    await openInstalled(page);
    const registered = page.waitForResponse((response) => response.url().includes('task=saveSubscription'));
    await logInHome(page, server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    expect(await (await registered).json()).toBe('OK');

    expect(await studentPanicPress()).toBe('OK');
    const push = await pushService.next();
    expect(push.path).toBe(pushPath(browser.endpoint));
    const sent = browser.decrypt(push.body);
    expect(JSON.parse(sent)).toMatchObject({ title: 'Panic Button', text: panicNotification.text });

    const cdp = await phone.newCDPSession(page);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.origin).origin,
      registrationId: await workerRegistrationId(cdp),
      data: sent,
    });
    // The poll of the open app shows the same alert under the same tag: one notification either way.
    await expect.poll(() => shownNotifications(page), { timeout: 30_000 })
      .toEqual([{ title: 'Panic Button', body: panicNotification.text, tag: '1' }]);

    // Log-out ends the subscription on the server and in the browser.
    const deleted = page.waitForResponse((response) => response.url().includes('task=deleteSubscription'));
    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expectScreen(page, 'views/vwlogin/login');
    expect(JSON.parse((await deleted).request().postData() ?? '{}')).toEqual({ endpoint: browser.endpoint });
    expect(await (await deleted).json()).toBe('OK');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription())).toBeNull();
  });

  it('offers a new build as "Versi baru tersedia"; the old one serves until the user accepts, then the page reloads on the new one', async () => {
    // A server of its own, over a copy of the build that the test can replace.
    const build = await mkdtemp(join(tmpdir(), 'kalmi-build-'));
    profiles.push(build);
    await cp('dist', build, { recursive: true });
    const own = await startServer({ APP_DIR: build });
    try {
      const { page } = await installedPhone();
      await openInstalled(page, own.origin);
      // The next build: the worker script with other bytes, as the browser's update check finds it.
      const worker = join(build, 'sw.js');
      await writeFile(worker, `${await readFile(worker, 'utf8')}\n// the next build\n`);
      await rm(`${worker}.br`, { force: true });
      await rm(`${worker}.gz`, { force: true });
      await page.evaluate(() => {
        (window as unknown as { before: boolean }).before = true;
      });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const prompt = page.locator('ion-toast').filter({ hasText: 'Versi baru tersedia' });
      await expect.poll(() => prompt.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);

      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: 'Perbarui' }).click();
      await reloaded;
      await expectScreen(page, 'views/vwlogin/login');
      expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
      expect(await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      })).toEqual({ waiting: null, controlled: true });
    } finally {
      await own.stop();
    }
  });
});
