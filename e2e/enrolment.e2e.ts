import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectScreen, hasStoredText, logIn, logInHome, newPhone, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();

interface Enrolment {
  province: string;
  school: string;
  identity: string;
  phone: string;
  role: string;
  /** The number this phone says it has when the command is sent. */
  deviceNumber: string;
}

async function pick(page: Page, index: number, choice: string): Promise<void> {
  const select = shownScreen(page).locator('ion-select').nth(index);
  // The choices arrive from the server; an open popover would not show later ones.
  await select.locator('ion-select-option', { hasText: choice }).waitFor({ state: 'attached' });
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: choice }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

/** From the login screen through Next and the device's number, as a user does it. */
async function register(page: Page, enrolment: Enrolment): Promise<void> {
  await page.goto(world.server.origin);
  await expectScreen(page, 'views/vwlogin/login');
  await shownScreen(page).getByText('Register Account').click();
  await expectScreen(page, 'views/vwreg/reg');
  await pick(page, 0, enrolment.province);
  await pick(page, 1, enrolment.school);
  await shownScreen(page).getByLabel('NIS / NIP').fill(enrolment.identity);
  await shownScreen(page).getByLabel('Nomor HP (Tanpa 0)').fill(enrolment.phone);
  await shownScreen(page).locator('ion-segment-button', { hasText: enrolment.role }).click();
  await shownScreen(page).getByRole('button', { name: 'Next' }).click();
  const prompt = page.getByRole('alertdialog');
  await expect.poll(() => prompt.getByText('Nomor HP perangkat ini').isVisible(), { timeout: 15_000 }).toBe(true);
  await prompt.getByLabel('Nomor HP perangkat ini').fill(enrolment.deviceNumber);
  await prompt.getByRole('button', { name: 'Kirim' }).click();
}

describe('enrolment', () => {
  it('a student registers, confirms the SMS token, chooses a password, lands at home and can log in with it', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await register(page, {
      province: 'DKI Jakarta', school: 'SMA Zuwena Jakarta', identity: '2026.1002', phone: '81211000002', role: 'Siswa',
      deviceNumber: '081211000002',
    });

    await expectScreen(page, 'views/vwtoken/token');
    // The service's answer is the token alone, so the untouched field verifies.
    const token = shownScreen(page).getByLabel('Get Token');
    await expect.poll(() => token.inputValue()).toMatch(/^\d{6}$/);
    const inbox = await fetch(`${world.server.origin}sms-gateway/inbox?number=081211000002&sender=1717&limit=1`).then((r) => r.json());
    expect(inbox).toMatchObject([{ text: await token.inputValue() }]);
    await shownScreen(page).getByRole('button', { name: 'Verify' }).click();

    await expectScreen(page, 'views/vwchangepassword/changepassword');
    await shownScreen(page).getByLabel('New Password').fill('rahasia-baru');
    await shownScreen(page).getByLabel('Retype Password').fill('rahasia-baru');
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    await expectScreen(page, 'views/siswa/vwhome/home');
    await waitForStoredText(page, 'SMA Zuwena Jakarta');
    await phone.close();

    const otherPhone = await newPhone(world.browser);
    const other = await otherPhone.newPage();
    await logInHome(other, world.server.origin, '2026.1002', 'rahasia-baru', 'views/siswa/vwhome/home');
    await otherPhone.close();
  });

  it('a phone whose number is not on record is sent back to the login screen, and the new account is deleted', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const deleted = page.waitForResponse((response) => response.url().includes('task=deleteDataUser'));
    await register(page, {
      province: 'DKI Jakarta', school: 'SMA Zuwena Jakarta', identity: '3174012208850002', phone: '81221000002', role: 'Orang Tua',
      deviceNumber: '081299999999',
    });
    await expectScreen(page, 'views/vwlogin/login');
    expect((await deleted).status()).toBe(200);
    expect(JSON.parse((await deleted).request().postData() ?? '')).toEqual({
      kdsekolah: 'zuwena', uniqueid: '3174012208850002', userprofile: 'Orang Tua',
    });
    const inbox = await fetch(`${world.server.origin}sms-gateway/inbox?number=081299999999&sender=1717&limit=1`).then((r) => r.json());
    expect(inbox).toMatchObject([{ text: 'Your number is not match' }]);
    expect(await shownScreen(page).getByLabel('Username').inputValue()).toBe('');
    await phone.close();
  });

  it('an empty first password is refused: the alert, no session, and the account works once a proper password is set', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await register(page, {
      province: 'DKI Jakarta', school: 'SMP Tunas Bangsa Jakarta', identity: '2026.2002', phone: '81212000002', role: 'Siswa',
      deviceNumber: '081212000002',
    });
    await expectScreen(page, 'views/vwtoken/token');
    await shownScreen(page).getByRole('button', { name: 'Verify' }).click();
    await expectScreen(page, 'views/vwchangepassword/changepassword');

    const refused = page.waitForResponse((response) => response.url().includes('task=updatePassword'));
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    expect((await refused).status()).toBe(400);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Kata sandi belum tersimpan, akun Anda belum dapat dipakai.').isVisible()).toBe(true);
    expect(await alert.getByText('the password must not be empty').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'views/vwchangepassword/changepassword');
    expect(await hasStoredText(page, 'SMP Tunas Bangsa Jakarta')).toBe(false);

    const otherPhone = await newPhone(world.browser);
    const other = await otherPhone.newPage();
    const pendingLogin = other.waitForResponse((response) => response.url().includes('task=login'));
    await logIn(other, world.server.origin, '2026.2002', '');
    expect(await (await pendingLogin).json()).toMatchObject([{ hasil: 'ERR' }]);

    await shownScreen(page).getByLabel('New Password').fill('rahasia-baru');
    await shownScreen(page).getByLabel('Retype Password').fill('rahasia-baru');
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    await expectScreen(page, 'views/siswa/vwhome/home');
    await waitForStoredText(page, 'SMP Tunas Bangsa Jakarta');
    await phone.close();

    await logInHome(other, world.server.origin, '2026.2002', 'rahasia-baru', 'views/siswa/vwhome/home');
    await otherPhone.close();
  });
});
