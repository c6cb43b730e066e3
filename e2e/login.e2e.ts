/*
 * Logs in through the login screen in a browser and checks where the user ends up. The first test
 * takes one account per role, waits until the username is in storage, then reloads and expects the
 * same home screen. The second gives a wrong password and looks at the alert, the screen behind it
 * and the username field.
 */
import { describe, expect, it } from 'vitest';
import { expectScreen, logIn, newPhone, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();

describe('logging in', () => {
  it.each([
    { role: 'student', user: 'siswa1', password: 'siswa123', home: 'views/siswa/vwhome/home' },
    { role: 'parent', user: 'ortu1', password: 'ortu123', home: 'views/ortu/vwhome/home' },
    { role: 'teacher', user: 'guru1', password: 'guru123', home: 'views/guru/vwhome/home' },
  ])('a $role lands on the home screen, and a reload goes straight back there', async ({ user, password, home }) => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logIn(page, world.server.origin, user, password);
    await expectScreen(page, home);
    // The home screen opens while the session is still being written; reload once it is stored.
    await waitForStoredText(page, user);
    // No login follows the reload, so the home screen has to come back from what the page stored.
    await page.reload();
    await expectScreen(page, home);
    await expect.poll(() => page.locator('.kalmi-frame-page').count()).toBe(2);
    await phone.close();
  });

  it('a wrong password shows the alert with its line break and keeps the login screen', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logIn(page, world.server.origin, 'siswa1', 'not-the-password');
    const message = page.locator('ion-alert .alert-message');
    // textContent keeps the newline whatever the styling does, so this pins the wording, including
    // the space before the break; innerText below follows the layout.
    await expect.poll(() => message.textContent()).toBe('Username dan Password Salah, \nSilahkan masukkan data dengan benar.');
    // Shown on two lines, not collapsed into one.
    expect(await message.innerText()).toMatch(/Salah,\s*\n\s*Silahkan/);
    await expectScreen(page, 'views/vwlogin/login');
    await expect.poll(() => shownScreen(page).getByLabel('Username').inputValue()).toBe('siswa1');
    await phone.close();
  });
});
