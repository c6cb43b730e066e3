import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

const families = [
  { role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', homework: 'PR Anak' },
  { role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', homework: 'PR Saya' },
] as const;

/** Each screen's visible title and fixed texts, as its Part writes them. */
const texts = {
  absen: ['Daftar Absen', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Date', 'Clockin', 'Clockout'],
  jadwal: ['Mata Pelajaran', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Pelajaran', 'Mulai', 'Akhir'],
  pr: ['Daftar PR', 'Terakhir pengumpulan pada :', 'Download File'],
  nilai: ['Daftar Nilai'],
  nilaidetail: ['Daftar Nilai Detail', 'Penilaian 1', 'Penilaian 9', 'Penilaian Akhir'],
  notify: ['Notification', 'Notif', 'Tanggal', 'Status'],
} as const;

async function open(page: Page, menuButton: string, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: menuButton, exact: true }).click();
  await expectScreen(page, moduleName);
}

async function goBack(page: Page, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
  await expectScreen(page, moduleName);
}

const countOf = (page: Page, selector: string) => () => shownScreen(page).locator(selector).count();

/** Once the screen shows its data: its texts are there, axe finds nothing above minor, and a screenshot is kept. */
async function check(page: Page, screen: keyof typeof texts, shot: string): Promise<void> {
  for (const text of texts[screen]) {
    expect(await shownScreen(page).getByText(text, { exact: true }).count(), `"${text}" on ${screen}`).toBeGreaterThan(0);
  }
  const found = await accessibilityFindings(page, 'moderate');
  expect(found, screen).toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/${shot}.png` });
}

describe.each(families)('a $role', ({ user, password, path, homework }) => {
  it('opens every screen from the home menu and sees the seeded data', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const home = `views/${path}/vwhome/home`;
    await logInHome(page, world.server.origin, user, password, home);

    await open(page, 'Absensi', `views/${path}/vwabsen/absen`);
    await expect.poll(countOf(page, '.day')).toBeGreaterThan(0);
    await expect.poll(countOf(page, '.figure')).toBeGreaterThan(0);
    await check(page, 'absen', `absen-${path}`);
    await goBack(page, home);

    await open(page, 'Mata Pelajaran', `views/${path}/vwjadwal/jadwal`);
    await expect.poll(countOf(page, '.lesson')).toBeGreaterThan(0);
    await check(page, 'jadwal', `jadwal-${path}`);
    await goBack(page, home);

    await open(page, homework, `views/${path}/vwpr/pr`);
    await expect.poll(countOf(page, '.homework')).toBeGreaterThan(1);
    await check(page, 'pr', `pr-${path}`);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownScreen(page).getByRole('button', { name: 'Download File' }).nth(1).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await goBack(page, home);

    // Both lists open the one grade detail.
    await open(page, 'Nilai', `views/${path}/vwnilai/nilai`);
    await expect.poll(countOf(page, '.score')).toBeGreaterThan(0);
    await check(page, 'nilai', `nilai-${path}`);
    const subject = (await shownScreen(page).locator('.score .mapel').first().textContent()) ?? '';
    await shownScreen(page).locator('.score').first().click();
    await expectScreen(page, 'views/siswa/vwnilaidetail/nilaidetail');
    await expect.poll(countOf(page, '.assessment')).toBe(10);
    expect(await shownScreen(page).locator('.subject-line').textContent()).toBe(`Detail penilaian mata pelajaran ${subject}`);
    await check(page, 'nilaidetail', `nilaidetail-${path}`);
    await goBack(page, `views/${path}/vwnilai/nilai`);
    await goBack(page, home);

    await open(page, 'Notifikasi', `views/${path}/vwnotify/notify`);
    await expect.poll(countOf(page, '.notification')).toBeGreaterThan(0);
    await check(page, 'notify', `notify-${path}`);
    await phone.close();
  });
});
