// The screens that the data journeys do not check, on a phone set to dark: the account screens, the
// three home screens with their menu pictures, the profile and password change, and the parent's
// location screen with the server's map page. axe finds nothing in the dark setting nor in the light.
// (The feature screens are checked in both settings by their own journeys.)
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { accessibilityFindings, apiAs, expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

async function expectReadable(page: Page, shot: string): Promise<void> {
  expect(await accessibilityFindings(page, 'moderate'), shot).toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/dark-${shot}.png` });
}

it('the login and registration screens', async () => {
  const phone = await newPhone(world.browser, { colorScheme: 'dark' });
  const page = await phone.newPage();
  await page.goto(world.server.origin);
  await expectScreen(page, 'views/vwlogin/login');
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  await expectReadable(page, 'login');
  await shownScreen(page).getByText('Register Account').click();
  await expectScreen(page, 'views/vwreg/reg');
  await expectReadable(page, 'reg');
  await phone.close();
});

it.each([
  { user: 'siswa1', password: 'siswa123', path: 'siswa' },
  { user: 'ortu1', password: 'ortu123', path: 'ortu' },
  { user: 'guru1', password: 'guru123', path: 'guru' },
])("$user's home screen with its menu, and the profile", async ({ user, password, path }) => {
  const phone = await newPhone(world.browser, { colorScheme: 'dark' });
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, user, password, `views/${path}/vwhome/home`);
  await expect.poll(() => shownScreen(page).locator('.menu-picture').count()).toBeGreaterThan(5);
  await expectReadable(page, `home-${path}`);
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Profile' }).click();
  await expectScreen(page, `views/${path}/vwprofile/profile`);
  // The overflow menu is gone once its closing is over.
  await expect.poll(() => page.locator('ion-popover:visible').count()).toBe(0);
  await expectReadable(page, `profile-${path}`);
  if (path === 'siswa') {
    await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
    await expectScreen(page, 'views/siswa/vwchange/change');
    await expectReadable(page, 'change-siswa');
  }
  await phone.close();
});

it("the parent's location screen and the map page in it", async () => {
  const asStudent = await apiAs(world.server.origin, 'siswa1', 'siswa123');
  await asStudent('vw_panicbutton', 'sendPanicMessage', {
    nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', latitude: -6.175392, longitude: 106.827153, hp: 'siswa1',
  });
  const phone = await newPhone(world.browser, { colorScheme: 'dark' });
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
  await shownScreen(page).getByRole('button', { name: 'Lokasi', exact: true }).click();
  await expectScreen(page, 'views/ortu/vwpanic/panic');
  const map = shownScreen(page).frameLocator('iframe[title="Peta lokasi anak"]');
  await expect.poll(() => map.locator('#coordinates').textContent({ timeout: 5_000 }), { timeout: 15_000 }).toBe('-6.175392, 106.827153');
  await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15_000 }).toBe(1);
  await expectReadable(page, 'panic-ortu');
  await phone.close();
});
