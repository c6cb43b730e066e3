/*
 * Exercises the home screens of the student, parent and teacher in a browser: the menu grid, the
 * banner slides, the tabs, logging out, the back gesture and the offer to turn notifications on.
 * Each test opens a phone of its own and closes it at the end. Results are read from the page
 * itself: the module on show, the number of buttons, the active banner dot, and the
 * `.kalmi-frame-page` elements that tell which screens the page still holds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, expectScreen, logInHere, logInHome, newPhone, screenshotDir, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();

/**
 * `hasText` matches part of a label, so a title passed here must not occur inside another tab's
 * label.
 */
const tab = (page: Page, title: string) => shownScreen(page).locator('ion-segment-button', { hasText: title });

describe.each([
  { role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', buttons: 9 },
  { role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', buttons: 9 },
  { role: 'teacher', user: 'guru1', password: 'guru123', path: 'guru', buttons: 6 },
])('the $role home screen', ({ user, password, path, buttons }) => {
  it('shows the grid and slides, switches to My Korvalink and back, and logs out', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await page.goto(world.server.origin);
    await expectScreen(page, 'views/vwlogin/login');
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);

    await logInHome(page, world.server.origin, user, password, `views/${path}/vwhome/home`);
    // A locator searches again at each use, so this one still works after the tabs have been
    // switched.
    const grid = shownScreen(page).getByRole('navigation', { name: 'Menu' }).getByRole('button');
    await expect.poll(() => grid.count()).toBe(buttons);
    const slides = shownScreen(page).locator('.slides img');
    // `naturalWidth` stays 0 until a picture has loaded. `every` is true for an empty list, so the
    // length check keeps a screen without slides from passing.
    await expect.poll(() => slides.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0) && imgs.length >= 5)).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/home-${path}.png` });
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);

    // A swipe brings the second banner forward; the show keeps it across a visit to the other tab.
    const shownBanner = () => shownScreen(page).locator('.swiper-pagination-bullet').evaluateAll(
      (dots) => dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')));
    const banner = await shownScreen(page).locator('.slides').boundingBox();
    if (!banner) throw new Error('no banner');
    const middle = banner.y + banner.height / 2;
    // The drag runs from 80% to 20% of the banner's width: on one 400 pixels wide, from 320 to 80,
    // a swipe to the left. The eight steps send moves in between instead of one jump.
    await page.mouse.move(banner.x + banner.width * 0.8, middle);
    await page.mouse.down();
    await page.mouse.move(banner.x + banner.width * 0.2, middle, { steps: 8 });
    await page.mouse.up();
    // Dots count from 0, so 1 is the second banner. While no dot is active `findIndex` gives -1,
    // and the poll goes on.
    await expect.poll(shownBanner).toBe(1);

    await tab(page, 'My Korvalink').click();
    const cards = shownScreen(page).getByRole('region', { name: 'My Korvalink' }).locator('ion-card');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);
    await tab(page, 'Home').click();
    await expect.poll(() => grid.count()).toBe(buttons);
    await expect.poll(shownBanner).toBe(1);

    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expectScreen(page, 'views/vwlogin/login');
    await expect.poll(() => shownScreen(page).getByRole('textbox', { name: 'Username' }).inputValue()).toBe('');
    // A reload drops what the page held in memory, so landing on the login screen again shows that
    // no stored session survived the log-out.
    await page.reload();
    await expectScreen(page, 'views/vwlogin/login');
    await phone.close();
  });
});

it('the back gesture on a home screen leaves the app, even with the login screen in the history', async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
  await page.goBack();
  await expect.poll(() => page.getByText('KALMI telah ditutup').isVisible()).toBe(true);
  // No app page may remain behind the closing notice, the login screen included.
  await expect.poll(() => page.locator('.kalmi-frame-page').count()).toBe(0);
  await page.getByRole('button', { name: 'Buka KALMI' }).click();
  // Reopening leads straight to the home screen, so leaving the app did not end the session.
  await expectScreen(page, 'views/ortu/vwhome/home');
  await phone.close();
});

it("a feature screen's action bar goes back, and its overflow items do nothing there", async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
  await shownScreen(page).getByRole('button', { name: 'Absensi' }).click();
  await expectScreen(page, 'views/siswa/vwabsen/absen');
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  const items = page.locator('ion-popover ion-item:visible');
  await expect.poll(() => items.allInnerTexts()).toEqual(['My Profile', 'Log Out']);
  await page.screenshot({ path: `${screenshotDir}/feature-action-bar.png` });
  const logOut = page.getByRole('button', { name: 'Log Out' });
  await logOut.click();
  // Waiting for the menu to close gives the tap time to act; checked at once, the screen below
  // could pass before anything had happened.
  await expect.poll(() => logOut.isVisible()).toBe(false);
  await expectScreen(page, 'views/siswa/vwabsen/absen');
  await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
  await expectScreen(page, 'views/siswa/vwhome/home');
  await phone.close();
});

it('each log-out in one tab leaves the login screen alone: after siswa, ortu and siswa again the page holds the login and one home', async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  const logOut = async () => {
    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expectScreen(page, 'views/vwlogin/login');
  };
  await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
  // Each pass first ends the session before it, so the last login stays open and the final list
  // holds one home beside the login screen.
  for (const [user, password, home] of [
    ['ortu1', 'ortu123', 'views/ortu/vwhome/home'],
    ['siswa1', 'siswa123', 'views/siswa/vwhome/home'],
  ] as const) {
    await logOut();
    expect(await page.locator('.kalmi-frame-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-module')))).toEqual([
      'views/vwlogin/login',
    ]);
    // The login happens in the page already loaded, so a home left over from an earlier session
    // would still show up in the lists.
    await logInHere(page, user, password);
    await expectScreen(page, home);
    await waitForStoredText(page, user);
  }
  expect(await page.locator('.kalmi-frame-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-module')))).toEqual([
    'views/vwlogin/login',
    'views/siswa/vwhome/home',
  ]);
  await phone.close();
});

it('"Aktifkan notifikasi" shows while the browser can still ask, and not once it has blocked notifications', async () => {
  // A new phone for each setting keeps the first permission from carrying over to the second.
  for (const [setting, offered] of [['prompt', true], ['denied', false]] as const) {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await page.goto(world.server.origin);
    // The browser's own setting for the site, as its settings page would set it.
    const browser = await phone.newCDPSession(page);
    const { targetInfo } = await browser.send('Target.getTargetInfo');
    // The permission is set before the login, so the home screen finds it in place when it opens.
    // The context id limits it to this phone, and `new URL(...).origin` drops the trailing slash
    // of the server's address.
    await browser.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting,
      origin: new URL(world.server.origin).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const grid = shownScreen(page).getByRole('navigation', { name: 'Menu' }).getByRole('button');
    // The grid has to be complete first: on a screen still being drawn, a count of 0 would pass
    // for "denied" without proving anything.
    await expect.poll(() => grid.count()).toBe(9);
    expect(await shownScreen(page).getByRole('button', { name: 'Aktifkan notifikasi' }).count(), setting).toBe(offered ? 1 : 0);
    await phone.close();
  }
});
