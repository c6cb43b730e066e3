// The installed app in a real Chromium against the real server: installable, starting with the
// server down, and showing a push message as the poller's notification.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { panicNotification } from '../config/phone-notifications';
import { findChromium } from './chromium';
import { expectScreen, logInHome, shownScreen, startServer, type RunningServer } from './support';

let server: RunningServer;
const profiles: string[] = [];
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
  await Promise.all(profiles.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
afterAll(() => server.stop());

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
    viewport: { width: 390, height: 844 },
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
async function openInstalled(page: Page): Promise<void> {
  await page.goto(server.origin);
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
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'Panic Button', body: panicNotification.text, tag: '1' }]);
  });
});
