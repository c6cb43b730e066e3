// The poller on real phones: several tabs, a phone shared by a parent and a child, and a
// notification permission the user refuses first and grants later.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHoldingProxy, type HoldingProxy } from './holding-proxy';
import { addHomework, apiAs, expectScreen, logInHere, logInHome, newPhone, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();
let proxy: HoldingProxy;
beforeAll(async () => {
  proxy = await startHoldingProxy(world.server.origin);
});
afterAll(() => proxy.close());

const panicText = 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda';

/** The student's phone raising the alert, straight through the API: the parent's polls answer "OK" from now on. */
async function sendPanicMessage(): Promise<void> {
  const student = await apiAs(world.server.origin, 'siswa1', 'siswa123');
  expect(await student('vw_panicbutton', 'sendPanicMessage', {
    nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', longitude: 106.8272, latitude: -6.1754, hp: 'siswa1',
  })).toBe('OK');
}

/** What the phone shows now, as the service worker's registration lists it. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body }) => ({ title, body }));
  });
}

/** Resolves at the app's next log line that holds the text. */
function logLine(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text().includes(text), timeout: 30_000 });
}

function allowNotifications(phone: BrowserContext, origin: string): Promise<void> {
  return phone.grantPermissions(['notifications'], { origin: new URL(origin).origin });
}

describe('the poller', () => {
  it('two tabs of one parent poll once per interval; when the polling tab closes, the other takes over', async () => {
    const phone = await newPhone(world.browser);
    const first = await phone.newPage();
    await logInHome(first, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const second = await phone.newPage();
    await second.goto(world.server.origin);
    await expectScreen(second, 'views/ortu/vwhome/home');

    const polls: { tab: 'first' | 'second'; at: number }[] = [];
    phone.on('request', (request) => {
      if (request.url().includes('task=getNotify')) polls.push({ tab: request.frame().page() === first ? 'first' : 'second', at: Date.now() });
    });
    await expect.poll(() => polls.length, { timeout: 40_000, interval: 250 }).toBeGreaterThanOrEqual(3);
    const seen = polls.slice(0, 3);
    expect(seen.map((poll) => poll.tab)).toEqual(['first', 'first', 'first']);
    // One alarm per interval: two polling tabs would send two within one.
    for (let i = 1; i < seen.length; i++) expect(seen[i]!.at - seen[i - 1]!.at).toBeGreaterThan(5000);

    await first.close();
    await expect.poll(() => polls.some((poll) => poll.tab === 'second'), { timeout: 30_000, interval: 250 }).toBe(true);
    await phone.close();
  }, 90_000);

  it("a parent's reply held across the log-out and the child's log-in shows nothing; the child's homework then notifies", async () => {
    const phone = await newPhone(world.browser);
    await allowNotifications(phone, proxy.origin);
    const page = await phone.newPage();
    await logInHome(page, proxy.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    await sendPanicMessage();

    const held = proxy.holdNextReply('getNotify');
    await held.arrived;
    // The parent hands the phone to the child while the "OK" is on its way.
    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await logInHere(page, 'siswa1', 'siswa123');
    await expectScreen(page, 'views/siswa/vwhome/home');
    await waitForStoredText(page, 'siswa1');
    const dropped = logLine(page, 'poll reply dropped: the user has changed');
    held.release();
    await dropped;
    expect(await shownNotifications(page)).toEqual([]);

    await addHomework(world.server);
    await expect
      .poll(() => shownNotifications(page), { timeout: 30_000, interval: 250 })
      .toEqual([{ title: 'Notifikasi PR', body: 'Guru anda baru saja menambahkan PR.\nKlik Untuk Melihat PR' }]);
    await phone.close();
  }, 90_000);

  it('with the permission refused nothing shows; granted later, the next "OK" poll notifies', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const refused = logLine(page, 'notifications not shown: permission');
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const enable = shownScreen(page).getByRole('button', { name: 'Aktifkan notifikasi' });
    await expect.poll(() => enable.isVisible()).toBe(true);
    await sendPanicMessage();
    await refused;
    expect(await shownNotifications(page)).toEqual([]);

    await allowNotifications(phone, world.server.origin);
    await expect
      .poll(() => shownNotifications(page), { timeout: 30_000, interval: 250 })
      .toEqual([{ title: 'Panic Button', body: panicText }]);
    // Granted in the browser's settings, the control goes by itself.
    await expect.poll(() => enable.isVisible()).toBe(false);
    await phone.close();
  }, 90_000);
});
