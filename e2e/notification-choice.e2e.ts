// The notification choice in the student's profile, on a real phone: homework notices switched
// off, the poll's homework notice does not show, while the student's panic alert still notifies
// the parent; switched on again, the next homework notifies.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addHomework, apiAs, expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

const homeworkNotice = { title: 'Notifikasi PR', body: 'Guru anda baru saja menambahkan PR.\nKlik Untuk Melihat PR' };
const panicNotice = { title: 'Panic Button', body: 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda' };

/** What the phone shows now, as the service worker's registration lists it. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body }) => ({ title, body }));
  });
}

async function phoneOf(user: string, password: string, home: string): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(world.browser, { timezoneId: 'Asia/Jakarta' });
  await phone.grantPermissions(['notifications'], { origin: new URL(world.server.origin).origin });
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, user, password, home);
  return { phone, page };
}

/** Taps the switch and waits for the server's answer to the choice it sends. */
async function tapAndSave(page: Page, name: string): Promise<unknown> {
  const saved = page.waitForResponse((response) => response.url().includes('task=saveNotificationChoice'));
  await shownScreen(page).getByRole('switch', { name }).click();
  const response = await saved;
  return { status: response.status(), body: await response.json(), sent: response.request().postDataJSON() };
}

describe('the notification choice', () => {
  it("switched off in the profile, the poll's homework notice does not show; the panic alert still does", async () => {
    const student = await phoneOf('siswa1', 'siswa123', 'views/siswa/vwhome/home');
    const parent = await phoneOf('ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const page = student.page;

    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expectScreen(page, 'views/siswa/vwprofile/profile');
    await expect.poll(() => shownScreen(page).locator('.panic-line').innerText())
      .toBe('Pilihan ini hanya untuk notifikasi PR. Panic Button selalu memberi tahu orang tua, juga pada jam tenang.');
    const homeworkSwitch = shownScreen(page).getByRole('switch', { name: 'Notifikasi PR' });
    await expect.poll(() => homeworkSwitch.isEnabled()).toBe(true);
    expect(await homeworkSwitch.isChecked()).toBe(true);

    expect(await tapAndSave(page, 'Notifikasi PR')).toEqual({
      status: 200, body: 'OK', sent: { homework: 0, quiet_start: '', quiet_end: '', time_zone: 'Asia/Jakarta' },
    });
    await expect.poll(() => homeworkSwitch.isChecked()).toBe(false);

    // The poll still takes the homework from the server, and shows nothing of it.
    const muted = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('homework notice not shown: turned off or within the quiet hours'), timeout: 30_000,
    });
    await addHomework(world.server);
    await muted;
    expect(await shownNotifications(page)).toEqual([]);

    // The student's panic alert reaches the parent all the same.
    const studentApi = await apiAs(world.server.origin, 'siswa1', 'siswa123');
    expect(await studentApi('vw_panicbutton', 'sendPanicMessage', {
      nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', longitude: 106.8272, latitude: -6.1754, hp: 'siswa1',
    })).toBe('OK');
    await expect.poll(() => shownNotifications(parent.page), { timeout: 30_000, interval: 250 }).toEqual([panicNotice]);

    // On again: the next homework notifies, and the one taken while off does not come back.
    expect(await tapAndSave(page, 'Notifikasi PR')).toMatchObject({ status: 200, body: 'OK', sent: { homework: 1 } });
    await addHomework(world.server);
    await expect.poll(() => shownNotifications(page), { timeout: 30_000, interval: 250 }).toEqual([homeworkNotice]);

    // Quiet hours switched on offer 21:00 to 06:00.
    expect(await tapAndSave(page, 'Jam tenang')).toMatchObject({ status: 200, body: 'OK', sent: { homework: 1, quiet_start: '21:00', quiet_end: '06:00' } });
    expect(await shownScreen(page).getByLabel('Mulai').inputValue()).toBe('21:00');
    expect(await shownScreen(page).getByLabel('Selesai').inputValue()).toBe('06:00');
    await shownScreen(page).locator('.notices').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/profile-notification-choice.png` });

    await student.phone.close();
    await parent.phone.close();
  }, 120_000);
});
