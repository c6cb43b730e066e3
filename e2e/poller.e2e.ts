/*
 * Follows a panic alert from the student's API call to the notification on the parent's device.
 * The parent logs in through the page first; the student's account then sends the alert without
 * using that page, and the test keeps reading the service worker's notifications until the
 * expected one is there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, logInHome, newPhone, useWorld } from './support';

const world = useWorld();

/** The student's phone raising the alert, straight through the API. */
async function sendPanicMessage(): Promise<unknown> {
  const student = await apiAs(world.server.origin, 'siswa1', 'siswa123');
  return student('vw_panicbutton', 'sendPanicMessage', {
    nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', longitude: 106.8272, latitude: -6.1754, hp: 'siswa1',
  });
}

/** What the phone shows now, as the service worker's registration lists it. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // Without a registration this gives an empty list, so the caller's poll tries again instead of
    // failing on undefined.
    const shown = (await registration?.getNotifications()) ?? [];
    // Copies plain fields, since evaluate has to serialize its result to hand it to the test.
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

describe('the background poller', () => {
  it("notifies a logged-in parent of the child's panic alert", async () => {
    const phone = await newPhone(world.browser);
    await phone.grantPermissions(['notifications'], { origin: new URL(world.server.origin).origin });
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');

    expect(await sendPanicMessage()).toBe('OK');
    // The whole array is compared, so an extra notification fails the match just as a wrong text
    // or tag does.
    await expect
      .poll(() => shownNotifications(page), { timeout: 30_000, interval: 500 })
      .toEqual([
        {
          title: 'Panic Button',
          body: 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda',
          tag: '1',
        },
      ]);
    await phone.close();
  });
});
