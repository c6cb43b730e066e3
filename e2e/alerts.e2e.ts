/*
 * Plays one panic alert through the real app from both ends: a student's phone sends it, then a
 * separate parent's phone opens the location screen and its embedded map. The order matters,
 * because the parent half checks the record that the student half has just caused the server to
 * store. The position is fixed by the test, while the time is taken from the server's reply and
 * then followed into the map's address and text. Leaving the location screen finally acknowledges
 * the alert.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiReplies, expectScreen, logInHome, newPhone, screenshotDir, seededRecords, shownScreen, shownValue, useWorld } from './support';

const world = useWorld();

/**
 * The wait begins when this is called, so callers keep the promise, do the tap, and await it
 * afterwards; a reply that came before the call would be missed.
 */
const answerOf = (page: Page, task: string) =>
  page.waitForResponse((response) => response.url().includes(`task=${task}`), { timeout: 20_000 });

describe('the panic alert', () => {
  it("reaches the parent's location screen with the student's position on the map page", async () => {
    const position = { latitude: -6.175392, longitude: 106.827153 };
    const studentPhone = await newPhone(world.browser, { permissions: ['geolocation'], geolocation: position });
    const student = await studentPhone.newPage();
    await logInHome(student, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');

    const sent = answerOf(student, 'sendPanicMessage');
    await shownScreen(student).getByRole('button', { name: 'Panic', exact: true }).click();
    const alert = student.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Pesan Anda Telah Terkirim ke Orang Tua').isVisible()).toBe(true);
    expect(await alert.getByText('Success!').isVisible()).toBe(true);
    await student.screenshot({ path: `${screenshotDir}/panic-sent.png` });
    expect((await sent).status()).toBe(200);
    expect(JSON.parse((await sent).request().postData() ?? '')).toEqual({
      nmsekolah: 'SMA Zuwena Jakarta',
      studentid: '2026.1001',
      ...position,
      hp: 'siswa1',
    });
    await alert.getByRole('button', { name: 'OK' }).click();
    // Confirming the alert opens a second home page over the first. The count covers the whole
    // document, since the lower page is hidden but still there.
    await expect.poll(() => student.locator('.kalmi-frame-page[data-module="views/siswa/vwhome/home"]').count()).toBe(2);
    await studentPhone.close();

    const parentPhone = await newPhone(world.browser);
    const parent = await parentPhone.newPage();
    await logInHome(parent, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const [located] = await apiReplies(parent, ['getLocation'], async () => {
      await shownScreen(parent).getByRole('button', { name: 'Lokasi', exact: true }).click();
      await expectScreen(parent, 'views/ortu/vwpanic/panic');
    });
    const [reported = {}] = seededRecords(located);
    const sentAt = new Date(shownValue(reported.waktu));
    // Two minutes either way tells the alert just sent from an older record, with some slack for
    // the steps in between.
    expect(Math.abs(sentAt.getTime() - Date.now())).toBeLessThan(120_000);
    await expect.poll(() => shownScreen(parent).locator('iframe[title="Peta lokasi anak"]').getAttribute('src')).toBe(
      `${world.server.origin}theApi/?option=vw_mapbox&latitude=${shownValue(reported.latitude)}&longitude=${shownValue(reported.longitude)}` +
        `&waktu=${encodeURIComponent(shownValue(reported.waktu))}`,
    );
    expect(await shownScreen(parent).getByText('Lokasi Anak', { exact: true }).isVisible()).toBe(true);
    const map = shownScreen(parent).frameLocator('iframe[title="Peta lokasi anak"]');
    // Each read gives up after 5 seconds, so a frame that is still loading can be tried again
    // within the 15 seconds of the poll.
    await expect.poll(() => map.locator('#coordinates').textContent({ timeout: 5_000 }), { timeout: 15_000 }).toBe('-6.175392, 106.827153');
    // The position once, and when it was sent, in school time (WIB, UTC+7).
    const wib = new Date(sentAt.getTime() + 7 * 3_600_000).toISOString();
    // Moving the instant by seven hours lets the UTC fields of the ISO string read as Jakarta wall
    // time: 2027-03-15T20:05Z becomes 2027-03-16T03:05, shown as "16/03/2027 03:05 WIB".
    expect(await map.locator('#coords').innerText()).toBe(
      `Lokasi terakhir: -6.175392, 106.827153\nDikirim ${wib.slice(8, 10)}/${wib.slice(5, 7)}/${wib.slice(0, 4)} ${wib.slice(11, 16)} WIB`,
    );
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15_000 }).toBe(1);
    await parent.screenshot({ path: `${screenshotDir}/panic-location.png` });

    // It is the way back, not the opening of the screen, that is expected to send this request, so
    // the wait is set up just before the tap.
    const acknowledged = answerOf(parent, 'deleteNotify');
    await shownScreen(parent).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(parent, 'views/ortu/vwhome/home');
    expect((await acknowledged).status()).toBe(200);
    await parentPhone.close();
  });
});
