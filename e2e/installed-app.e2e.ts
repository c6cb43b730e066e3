// The installed app in a real Chromium against the real server: installable, starting with the
// server down, showing a push message as the poller's notification, one version in every open
// page across a deploy, and no wait without a limit (a worker that never became active, a push
// service or a picture that never answers, a screen that cannot be fetched offline).
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { panicNotification } from '../config/phone-notifications';
import { offlineScreenMessage } from '../platform/web/code-fetch-failure';
import { notificationBadgePath, notificationIconPath } from '../platform/web/notification-pictures';
import { DEMO_API_TOKEN } from '../server/settings';
import { BrowserSubscription, pushEndpoint, pushPath, startPushReceiver, type PushReceiver } from '../server/test/push-receiver';
import { findChromium } from './chromium';
import { fakePushSubscription, workerRegistrationId } from './push-support';
import { startHoldingProxy } from './holding-proxy';
import { expectScreen, logInHome, phoneViewport, shownScreen, startServer, type RunningServer } from './support';

let server: RunningServer;
// This machine reaches no push service: a push service on loopback stands in for one.
let pushService: PushReceiver;
/** The next build of the app, as a deploy brings it: built from the same code with another setting. */
let nextBuild: string;
const profiles: string[] = [];
const phones: BrowserContext[] = [];
const servers: RunningServer[] = [];

const parentHome = 'views/ortu/vwhome/home';
const parentHomework = 'views/ortu/vwpr/pr';

beforeAll(async () => {
  pushService = await startPushReceiver();
  [server, nextBuild] = await Promise.all([startServer({ PUSH_SERVICE_HOSTS: pushService.origin }), buildNext()]);
});
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  await Promise.all(servers.splice(0).map((own) => own.stop()));
  await Promise.all(profiles.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
afterAll(async () => {
  await server.stop();
  await pushService.close();
  await rm(nextBuild, { recursive: true, force: true });
});

/** Builds the app again into a folder of its own, with another value of a setting baked into the entry: every file that names the entry changes. */
async function buildNext(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'kalmi-next-build-'));
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, KALMI_MAPS_API_KEY: 'the-next-build' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the next build exited with ${String(code)}`);
  return out;
}

/** A server of its own over a copy of the build, which `deploy` replaces with another build. */
async function serverOverBuild(): Promise<{ origin: string; dir: string; deploy(build: string): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kalmi-build-'));
  profiles.push(dir);
  await cp('dist', dir, { recursive: true });
  const own = await startServer({ APP_DIR: dir });
  servers.push(own);
  return {
    origin: own.origin,
    dir,
    async deploy(build) {
      for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
      await cp(build, dir, { recursive: true });
    },
  };
}

/** The entry script a build's page loads: a page runs that build exactly when it loaded it. */
async function entryOf(build: string): Promise<string> {
  const page = await readFile(join(build, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error(`${build}/index.html names no entry script`);
  return entry;
}

/** The entry script the page runs; empty while it is between two loads. */
function runningEntry(page: Page): Promise<string> {
  return page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '')
    .catch(() => '');
}

function updatePrompt(page: Page) {
  return page.locator('ion-toast').filter({ hasText: 'Versi baru tersedia' });
}

async function openMenuScreen(page: Page, button: string, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: button, exact: true }).click();
  await expectScreen(page, moduleName);
}

async function logOut(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Log Out' }).click();
}

/**
 * A phone's browser with a profile of its own on disk: Chromium refuses to install from an
 * off-the-record profile, which is what a plain test context is. `serviceWorkers: 'block'` is a
 * browser that never gets a worker (as on a first visit before it has kept the app).
 */
async function installedPhone(options: { serviceWorkers?: 'block' } = {}): Promise<{ phone: BrowserContext; page: Page }> {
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
    ...options,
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

/** The student's phone raising the alert through the API, with the credential its login gave. */
async function studentPanicPress(origin = server.origin): Promise<unknown> {
  const api = (task: string, option: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${origin}theApi/?option=${option}&task=${task}`, {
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
    return shown.map(({ title, body, tag, icon, badge }) => ({ title, body, tag, icon, badge }));
  });
}

/** Resolves once a worker of the app has failed its install (it never becomes active). */
async function installFailure(cdp: CDPSession): Promise<void> {
  const failed = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      if (versions.some((version) => version.status === 'redundant')) resolve();
    });
  });
  await cdp.send('ServiceWorker.enable');
  return failed;
}

function loggedLine(page: Page, starting: string, timeout: number) {
  return page.waitForEvent('console', { predicate: (message) => message.text().startsWith(starting), timeout });
}

describe('the installed app', () => {
  it('is installable: Chromium reports no installability errors for its manifest and worker', async () => {
    const { phone, page } = await installedPhone();
    await openInstalled(page);
    const cdp = await phone.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ id: '/', name: 'KALMI', display: 'standalone', start_url: '/' });
    expect((await cdp.send('Page.getAppId')).appId).toBe(server.origin);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe('Informasi sekolah untuk siswa, orang tua dan guru');
    const worker = await (await fetch(new URL('sw.js', server.origin))).text();
    expect(worker.match(/"url":"manifest\.webmanifest"/g)).toHaveLength(1);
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
    const registrationId = await workerRegistrationId(cdp, server.origin);
    const message = { kalmi: 'notification', id: 1, ...panicNotification, vibrate: [100, 200, 100] };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.origin).origin,
      registrationId,
      data: JSON.stringify(message),
    });
    const icon = new URL(notificationIconPath, server.origin).href;
    const badge = new URL(notificationBadgePath, server.origin).href;
    await expect.poll(() => shownNotifications(page), { timeout: 30_000 })
      .toEqual([{ title: 'Panic Button', body: panicNotification.text, tag: '1', icon, badge }]);
    // Both are pictures Android draws (PNG); the badge is one colour, white, on nothing: Android keeps only its shape.
    const { data, info } = await sharp(Buffer.from(await (await fetch(badge)).arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const drawn = [...Array(info.width * info.height).keys()].filter((pixel) => data[pixel * 4 + 3]! > 0);
    expect(drawn.length).toBeGreaterThan(info.width * info.height * 0.1);
    expect(drawn.filter((pixel) => data[pixel * 4]! < 250 || data[pixel * 4 + 1]! < 250 || data[pixel * 4 + 2]! < 250)).toEqual([]);
    expect((await sharp(Buffer.from(await (await fetch(icon)).arrayBuffer())).metadata()).format).toBe('png');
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
      registrationId: await workerRegistrationId(cdp, server.origin),
      data: sent,
    });
    // The poll of the open app shows the same alert under the same tag: one notification either way.
    await expect.poll(async () => (await shownNotifications(page)).map(({ title, body, tag }) => ({ title, body, tag })), { timeout: 30_000 })
      .toEqual([{ title: 'Panic Button', body: panicNotification.text, tag: '1' }]);

    // Log-out ends the subscription on the server and in the browser.
    const deleted = page.waitForResponse((response) => response.url().includes('task=deleteSubscription'));
    await logOut(page);
    await expectScreen(page, 'views/vwlogin/login');
    expect(JSON.parse((await deleted).request().postData() ?? '{}')).toEqual({ endpoint: browser.endpoint });
    expect(await (await deleted).json()).toBe('OK');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription())).toBeNull();
  });

  it.each([1, 2])('with %i page(s) open, a new build waits for "Perbarui"; then every page reloads on it and a lazily loaded screen opens', async (count) => {
    const app = await serverOverBuild();
    const next = await entryOf(nextBuild);
    const { phone, page } = await installedPhone();
    await openInstalled(page, app.origin);
    await logInHome(page, app.origin, 'ortu1', 'ortu123', parentHome);
    const pages = [page];
    while (pages.length < count) {
      const other = await phone.newPage();
      await other.goto(app.origin);
      await expectScreen(other, parentHome);
      pages.push(other);
    }
    const old = await runningEntry(page);
    await app.deploy(nextBuild);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => updatePrompt(page).isVisible(), { timeout: 15_000 }).toBe(true);
    // The old build serves every page until the user accepts.
    for (const open of pages) expect(await runningEntry(open)).toBe(old);

    await updatePrompt(page).getByRole('button', { name: 'Perbarui' }).click();
    for (const open of pages) {
      await expect.poll(() => runningEntry(open), { timeout: 15_000 }).toBe(next);
      await expectScreen(open, parentHome);
      await openMenuScreen(open, 'PR Anak', parentHomework);
    }
  });

  it('finds a new build when the app comes back to the foreground', async () => {
    const app = await serverOverBuild();
    const { page } = await installedPhone();
    await openInstalled(page, app.origin);
    await app.deploy(nextBuild);
    // Headless Chromium keeps every page visible: the page is told it went to the background and came back.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect.poll(() => updatePrompt(page).isVisible(), { timeout: 15_000 }).toBe(true);
  });

  it('without a worker, a screen whose code a deploy took away loads the new build instead of leaving the user on home', async () => {
    const app = await serverOverBuild();
    const next = await entryOf(nextBuild);
    const { page } = await installedPhone({ serviceWorkers: 'block' });
    await logInHome(page, app.origin, 'ortu1', 'ortu123', parentHome);
    await app.deploy(nextBuild);
    await shownScreen(page).getByRole('button', { name: 'PR Anak', exact: true }).click();
    await expect.poll(() => runningEntry(page), { timeout: 15_000 }).toBe(next);
    await expectScreen(page, parentHome);
    await openMenuScreen(page, 'Event', 'views/ortu/vwevent/event');
  });

  it('on a first visit, before a worker keeps the app, a screen that cannot be fetched offline says so', async () => {
    const { phone, page } = await installedPhone({ serviceWorkers: 'block' });
    await logInHome(page, server.origin, 'ortu1', 'ortu123', parentHome);
    // The alerts' code is fetched while idle after the first screen, before the network goes.
    await page.waitForLoadState('networkidle');
    await phone.setOffline(true);
    await shownScreen(page).getByRole('button', { name: 'PR Anak', exact: true }).click();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText().catch(() => ''), { timeout: 15_000 }).toBe(offlineScreenMessage);
    expect(await shownScreen(page).getAttribute('data-module')).toBe(parentHome);
  });

  it('with a worker whose install failed, a notification is logged as not shown, and log-out reaches the login screen within a second', async () => {
    const app = await serverOverBuild();
    // A file of the build missing on the server: the worker's install fails, and it never becomes active.
    for (const suffix of ['', '.br', '.gz']) await rm(join(app.dir, `icons/kalmi-512.png${suffix}`), { force: true });
    const { phone, page } = await installedPhone();
    await phone.grantPermissions(['notifications'], { origin: new URL(app.origin).origin });
    const failed = installFailure(await phone.newCDPSession(page));
    const notShown = loggedLine(page, 'notifications cannot be shown: the service worker is not active', 40_000);
    await logInHome(page, app.origin, 'ortu1', 'ortu123', parentHome);
    await failed;
    expect(await studentPanicPress(app.origin)).toBe('OK');
    await notShown;
    await logOut(page);
    await expectScreen(page, 'views/vwlogin/login', 1000);
  });

  it('a subscribe the push service never answers gives up: the log says so, and the poll carries on', async () => {
    const { phone, page } = await installedPhone();
    await phone.addInitScript(() => {
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => undefined);
    });
    await openInstalled(page);
    const gaveUp = loggedLine(page, 'push unavailable, the poll carries on:', 40_000);
    await logInHome(page, server.origin, 'ortu1', 'ortu123', parentHome);
    expect((await gaveUp).text()).toBe('push unavailable, the poll carries on: the push service did not answer in 10 s');
    await page.waitForRequest((request) => request.url().includes('task=getNotify'), { timeout: 15_000 });
  });

  it('shows the kept login background within a few seconds on a network that never answers for it', async () => {
    const proxy = await startHoldingProxy(server.origin);
    try {
      const { phone, page } = await installedPhone();
      await openInstalled(page, proxy.origin);
      // Under the worker now: the background goes through it, and it keeps a copy.
      await page.reload();
      await expectScreen(page, 'views/vwlogin/login');
      const picture = new URL('images/main.jpg', proxy.origin).href;
      await expect.poll(() => page.evaluate(async () => (await (await caches.open('kalmi-pictures')).keys()).map((request) => request.url))).toContain(picture);
      // Nothing but the network can answer now, and it never does.
      await (await phone.newCDPSession(page)).send('Network.clearBrowserCache');
      proxy.neverAnswerPath('/images/main.jpg');
      await page.reload();
      await expectScreen(page, 'views/vwlogin/login');
      const arrived = () => page.evaluate((url) => performance.getEntriesByName(url).some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0), picture);
      await expect.poll(arrived, { timeout: 6000 }).toBe(true);
    } finally {
      await proxy.close();
    }
  });
});
