/*
 * Walks new accounts through enrolment in the app's own screens while watching the requests the
 * app sends. The helpers build on one another: one fills a select, the next goes from the login
 * screen to the device's number, and the last goes on to the first-password screen, where a test
 * takes over. Another helper leaves the page out and posts to the API directly, so that its
 * answers can be set beside what the app gets. Each wait for a response is created before the tap
 * that causes it, since a reply that came earlier would be missed. Every test enrols a different
 * identity, so none needs what another left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_API_TOKEN } from '../server/settings';
import { expectScreen, hasStoredText, logIn, logInHome, newPhone, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();

/**
 * What one user enters on the way. Province, school and role are matched as visible texts, while
 * phone is typed without its leading zero and deviceNumber with it: 81211000002 and 081211000002
 * are the same number. Where the two differ beyond that zero, the enrolment is expected to fail.
 */
interface Enrolment {
  province: string;
  school: string;
  /**
   * Goes into the "NIS / NIP" field whatever the role, such as 2026.1002 for a student or
   * 3174012208850002 for a parent, and is the username of the finished account.
   */
  identity: string;
  phone: string;
  role: string;
  /** The number this phone says it has when the command is sent. */
  deviceNumber: string;
}

/**
 * The index counts the selects of the shown screen from 0. The choice is matched as part of an
 * option's text, so it must be specific enough to fit a single option; two fits would make
 * Playwright throw.
 */
async function pick(page: Page, index: number, choice: string): Promise<void> {
  const select = shownScreen(page).locator('ion-select').nth(index);
  // The choices arrive from the server; an open popover would not show later ones.
  await select.locator('ion-select-option', { hasText: choice }).waitFor({ state: 'attached' });
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: choice }).click();
  // The popover must be gone before the next pick, which looks for its radio in whatever
  // ion-popover the page holds.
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
  // A locator is looked up when it is used, so this one can be made before the prompt exists.
  const prompt = page.getByRole('alertdialog');
  // The prompt gets 15 seconds because Vitest's poll gives up after one second unless told or
  // configured otherwise.
  await expect.poll(() => prompt.getByText('Nomor HP perangkat ini').isVisible(), { timeout: 15_000 }).toBe(true);
  await prompt.getByLabel('Nomor HP perangkat ini').fill(enrolment.deviceNumber);
  // The helper ends at this tap without waiting for its outcome, because that depends on the
  // number: the token screen for a matching one, the login screen for another. The caller has to
  // wait for the screen it expects.
  await prompt.getByRole('button', { name: 'Kirim' }).click();
}

/** Registers, then confirms the token the SMS answer filled in: the first-password screen is shown. */
async function registerAndVerify(page: Page, enrolment: Enrolment): Promise<void> {
  await register(page, enrolment);
  await expectScreen(page, 'views/vwtoken/token');
  await shownScreen(page).getByRole('button', { name: 'Verify' }).click();
  await expectScreen(page, 'views/vwchangepassword/changepassword');
}

/** updatePassword as another client sends it: the student's number and a password of its own. */
async function firstPasswordFromElsewhere(body: Record<string, string>): Promise<{ status: number; body: string }> {
  // The origin ends with a slash, so the path is added without one. The request comes from the
  // test process and shares nothing with the page except what the body says.
  const response = await fetch(`${world.server.origin}theApi/?option=vw_changepassword&task=updatePassword`, {
    method: 'POST', headers: { token: process.env.KALMI_API_TOKEN ?? DEMO_API_TOKEN }, body: JSON.stringify(body),
  });
  // The body stays plain text, so that two answers can be compared whole, whatever their format.
  return { status: response.status, body: await response.text() };
}

/**
 * Anchored at both ends, so 42 or 44 characters fail, and so does the empty string the tests fall
 * back to when a reply has no secret. The made-up secret of 43 letters A fits this shape, so it is
 * not refused for its form.
 */
const enrolmentSecretShape = /^[\w-]{43}$/;

describe('enrolment', () => {
  it('a student registers, confirms the SMS token, chooses a password, lands at home and can log in with it; nobody else can set it', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    // This request is sent in the course of register, so the wait has to exist before that call.
    const saved = page.waitForResponse((response) => response.url().includes('task=saveDataUser'));
    await register(page, {
      province: 'DKI Jakarta', school: 'SMA Zuwena Jakarta', identity: '2026.1002', phone: '81211000002', role: 'Siswa',
      deviceNumber: '081211000002',
    });
    const registrationSecret = ((await (await saved).json()) as { enrolment_secret: string }[])[0]?.enrolment_secret ?? '';
    expect(registrationSecret).toMatch(enrolmentSecretShape);

    await expectScreen(page, 'views/vwtoken/token');
    // The service's answer is the token alone, so the untouched field verifies.
    const token = shownScreen(page).getByLabel('Get Token');
    // The field is empty until the SMS answer has been handled; six digits mean that it has
    // arrived.
    await expect.poll(() => token.inputValue()).toMatch(/^\d{6}$/);
    // The message in the device's inbox must equal the field's value in full, so a text with words
    // around the token would fail. An empty inbox fails too, as toMatchObject also compares the
    // length of arrays.
    const inbox = await fetch(`${world.server.origin}sms-gateway/inbox?number=081211000002&sender=1717&limit=1`).then((r) => r.json());
    expect(inbox).toMatchObject([{ text: await token.inputValue() }]);
    const verified = page.waitForResponse((response) => response.url().includes('task=userInfo'));
    await shownScreen(page).getByRole('button', { name: 'Verify' }).click();
    // Verify must carry the secret that the registration reply handed out.
    expect(JSON.parse((await verified).request().postData() ?? '')).toMatchObject({ enrolment_secret: registrationSecret });
    // The reply to Verify brings the secret for the next step. The registration secret is of no
    // use for setting the password from here on, as the refused call with it below shows.
    const passwordSecret = ((await (await verified).json()) as { enrolment_secret: string }[])[0]?.enrolment_secret ?? '';
    expect(passwordSecret).toMatch(enrolmentSecretShape);

    await expectScreen(page, 'views/vwchangepassword/changepassword');
    // The student has verified: another client with the number, and a secret it made up or none,
    // is refused, with the very answer it gets for a number that has no enrolment.
    const attack = { nik: '2026.1002', pass: 'punya-penyerang', kdsekolah: 'zuwena', user: '2026.1002', cat: 'Siswa' };
    // The yardstick for the refusals: 2026.1003 has no enrolment under way. The keys after the
    // spread replace those of the shared body, so only the number changes and a secret is added.
    const nothingPending = await firstPasswordFromElsewhere({ ...attack, nik: '2026.1003', user: '2026.1003', enrolment_secret: 'A'.repeat(43) });
    expect(nothingPending.status).toBe(403);
    // Status and body are both compared, so the answer must not reveal that this number does have
    // an enrolment waiting.
    expect(await firstPasswordFromElsewhere({ ...attack, enrolment_secret: 'A'.repeat(43) })).toEqual(nothingPending);
    expect(await firstPasswordFromElsewhere({ ...attack, enrolment_secret: registrationSecret })).toEqual(nothingPending);
    // A body with no secret at all is answered with 400, unlike the 403 for a wrong one.
    expect((await firstPasswordFromElsewhere(attack)).status).toBe(400);

    await shownScreen(page).getByLabel('New Password').fill('rahasia-baru');
    await shownScreen(page).getByLabel('Retype Password').fill('rahasia-baru');
    const set = page.waitForResponse((response) => response.url().includes('task=updatePassword'));
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    // The app sends the secret from the Verify reply, not the earlier one.
    expect(JSON.parse((await set).request().postData() ?? '')).toMatchObject({ enrolment_secret: passwordSecret });
    expect((await set).status()).toBe(200);
    await expectScreen(page, 'views/siswa/vwhome/home');
    // Waiting for the school's name first gives the next check its meaning: the session has been
    // written by then, so a secret saved with it would be found.
    await waitForStoredText(page, 'SMA Zuwena Jakarta');
    // The secrets lived in the app's memory only: neither my.db nor the settings hold them.
    expect(await hasStoredText(page, passwordSecret)).toBe(false);
    // The spread turns localStorage into a plain object holding its entries. Both secrets passed
    // the shape check, so the joined pattern has no empty alternative, which would match
    // everything, and no character that needs escaping.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toMatch(new RegExp(`${registrationSecret}|${passwordSecret}`));
    // Used once: the same secret from elsewhere sets nothing more.
    expect((await firstPasswordFromElsewhere({ ...attack, enrolment_secret: passwordSecret })).status).toBe(404);
    await phone.close();

    // Logging in on a second phone shows that the password is held by the server and not just by
    // the phone that chose it.
    const otherPhone = await newPhone(world.browser);
    const other = await otherPhone.newPage();
    await logInHome(other, world.server.origin, '2026.1002', 'rahasia-baru', 'views/siswa/vwhome/home');
    await otherPhone.close();
  });

  it('a phone whose number is not on record is sent back to the login screen, and the new account is deleted', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const deleted = page.waitForResponse((response) => response.url().includes('task=deleteDataUser'));
    // The account is registered with 81221000002, but the phone reports 081299999999, and that
    // mismatch is what ends the enrolment.
    await register(page, {
      province: 'DKI Jakarta', school: 'SMA Zuwena Jakarta', identity: '3174012208850002', phone: '81221000002', role: 'Orang Tua',
      deviceNumber: '081299999999',
    });
    await expectScreen(page, 'views/vwlogin/login');
    expect((await deleted).status()).toBe(200);
    // toEqual allows no further fields, so the deletion must send exactly these four. The secret
    // goes with it, and the school picked by name is sent as its code, zuwena.
    expect(JSON.parse((await deleted).request().postData() ?? '')).toEqual({
      kdsekolah: 'zuwena', uniqueid: '3174012208850002', userprofile: 'Orang Tua', enrolment_secret: expect.stringMatching(enrolmentSecretShape),
    });
    // The refusal is texted to the number the phone reported, not to the one typed in the form.
    const inbox = await fetch(`${world.server.origin}sms-gateway/inbox?number=081299999999&sender=1717&limit=1`).then((r) => r.json());
    expect(inbox).toMatchObject([{ text: 'Your number is not match' }]);
    // Nothing is filled in for an account that was just deleted, in contrast to the lost-reply
    // test below, where the username is.
    expect(await shownScreen(page).getByLabel('Username').inputValue()).toBe('');
    await phone.close();
  });

  it('an empty first password is refused: the alert, no session, and the account works once a proper password is set', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await registerAndVerify(page, {
      province: 'DKI Jakarta', school: 'SMP Tunas Bangsa Jakarta', identity: '2026.2002', phone: '81212000002', role: 'Siswa',
      deviceNumber: '081212000002',
    });

    const refused = page.waitForResponse((response) => response.url().includes('task=updatePassword'));
    // Both password fields are still untouched. The app sends the request all the same, and the
    // 400 is the server's decision.
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    expect((await refused).status()).toBe(400);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Kata sandi belum tersimpan, akun Anda belum dapat dipakai.').isVisible()).toBe(true);
    expect(await alert.getByText('Kata sandi tidak boleh kosong.').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'views/vwchangepassword/changepassword');
    // The school's name is stored once the user gets in, as the wait near the end of this test
    // shows, so its absence here means that no session was saved.
    expect(await hasStoredText(page, 'SMP Tunas Bangsa Jakarta')).toBe(false);

    const otherPhone = await newPhone(world.browser);
    const other = await otherPhone.newPage();
    // Between the refusal and the proper password, an empty password must not open the account
    // from another phone either.
    const pendingLogin = other.waitForResponse((response) => response.url().includes('task=login'));
    await logIn(other, world.server.origin, '2026.2002', '');
    expect(await (await pendingLogin).json()).toMatchObject([{ hasil: 'ERR' }]);

    // The first phone carries on from the same screen without registering again, so a refused
    // password must leave the enrolment usable.
    await shownScreen(page).getByLabel('New Password').fill('rahasia-baru');
    await shownScreen(page).getByLabel('Retype Password').fill('rahasia-baru');
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    await expectScreen(page, 'views/siswa/vwhome/home');
    await waitForStoredText(page, 'SMP Tunas Bangsa Jakarta');
    await phone.close();

    await logInHome(other, world.server.origin, '2026.2002', 'rahasia-baru', 'views/siswa/vwhome/home');
    await otherPhone.close();
  });

  it('a first password whose reply was lost is set: the next tap says so and the login opens with the username, which logs in', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await registerAndVerify(page, {
      province: 'Jawa Barat', school: 'SMA Cendekia Bandung', identity: '3273012208850002', phone: '81223000002', role: 'Orang Tua',
      deviceNumber: '081223000002',
    });

    // The server sets the password; its reply never reaches the phone.
    const reached = new Promise<number>((resolve) => {
      // The handler lets the request reach the server, reports the status through the promise and
      // then drops the connection, so the page sees a network error for work that was done. With
      // times set to 1, the second tap goes through untouched.
      void page.route('**/theApi/?option=vw_changepassword&task=updatePassword', async (route) => {
        const reply = await route.fetch();
        resolve(reply.status());
        await route.abort('connectionreset');
      }, { times: 1 });
    });
    await shownScreen(page).getByLabel('New Password').fill('rahasia-ibu');
    await shownScreen(page).getByLabel('Retype Password').fill('rahasia-ibu');
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    // This 200 proves that the password was set before the reply was lost.
    expect(await reached).toBe(200);
    const maybeSet = page.getByRole('alertdialog').filter({ hasText: 'kata sandi mungkin sudah tersimpan' });
    await expect.poll(() => maybeSet.isVisible()).toBe(true);
    await maybeSet.getByRole('button', { name: 'OK' }).click();
    // The first alert has to be gone before the next tap, which brings another one.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await expectScreen(page, 'views/vwchangepassword/changepassword');

    const again = page.waitForResponse((response) => response.url().includes('task=updatePassword'));
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    // The first attempt used up the enrolment, so the repeat finds none and gets 404, which the
    // app presents as a password already saved rather than as a failure.
    expect((await again).status()).toBe(404);
    const alreadySet = page.getByRole('alertdialog').filter({ hasText: 'Kata sandi Anda sudah tersimpan.' });
    await expect.poll(() => alreadySet.isVisible()).toBe(true);
    await alreadySet.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'views/vwlogin/login');
    expect(await shownScreen(page).getByLabel('Username').inputValue()).toBe('3273012208850002');
    // Being told that the password is saved is not a login: nothing of the session is stored until
    // the user logs in.
    expect(await hasStoredText(page, 'SMA Cendekia Bandung')).toBe(false);
    await shownScreen(page).getByLabel('Password').fill('rahasia-ibu');
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    await expectScreen(page, 'views/ortu/vwhome/home');
    await phone.close();
  });
});
