import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectScreen, launchBrowser, logIn, newPhone, shownScreen, startServer, type RunningServer } from './support';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const families = [
  { role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', homework: 'PR Anak' },
  { role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', homework: 'PR Saya' },
] as const;

async function open(page: Page, menuButton: string, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: menuButton, exact: true }).click();
  await expectScreen(page, moduleName);
}

async function goBack(page: Page, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
  await expectScreen(page, moduleName);
}

const countOf = (page: Page, selector: string) => () => shownScreen(page).locator(selector).count();

describe.each(families)('a $role', ({ user, password, path, homework }) => {
  it('opens every screen from the home menu and sees the seeded data', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const home = `views/${path}/vwhome/home`;
    await logIn(page, server.origin, user, password);
    await expectScreen(page, home);

    await open(page, 'Absensi', `views/${path}/vwabsen/absen`);
    await expect.poll(() => shownScreen(page).getByText('Daftar Absen').count()).toBeGreaterThan(0);
    await expect.poll(countOf(page, '.day')).toBeGreaterThan(0);
    await expect.poll(countOf(page, '.figure')).toBeGreaterThan(0);
    await goBack(page, home);

    await open(page, 'Mata Pelajaran', `views/${path}/vwjadwal/jadwal`);
    await expect.poll(countOf(page, '.lesson')).toBeGreaterThan(0);
    await goBack(page, home);

    await open(page, homework, `views/${path}/vwpr/pr`);
    await expect.poll(countOf(page, '.homework')).toBeGreaterThan(1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownScreen(page).getByRole('button', { name: 'Download File' }).nth(1).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    await goBack(page, home);

    await open(page, 'Nilai', `views/${path}/vwnilai/nilai`);
    await expect.poll(countOf(page, '.score')).toBeGreaterThan(0);
    if (path === 'siswa') {
      await shownScreen(page).locator('.score').first().click();
      await expectScreen(page, 'views/siswa/vwnilaidetail/nilaidetail');
      await expect.poll(countOf(page, '.assessment')).toBe(10);
      await goBack(page, `views/${path}/vwnilai/nilai`);
    }
    await goBack(page, home);

    await open(page, 'Notifikasi', `views/${path}/vwnotify/notify`);
    await expect.poll(countOf(page, '.notification')).toBeGreaterThan(0);
    await phone.close();
  });
});
