// Every alert that tells of a failure, driven in a real browser against the real server over
// HTTPS and HTTP/2 (where a status has no status text): each says the app's own Indonesian
// sentence and, where known, why in the user's words; never the browser's "Failed to fetch", the
// server's English `error`, or nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceCredentialHeader } from '../app/shared/DeviceCredential';
import { demoDefaults } from '../app/shared/wAPconfig';
import { expectScreen, logIn, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

/**
 * The server's certificate is the test's own, so each phone here is opened with ignoreHTTPSErrors.
 */
const world = useWorld('https');

/**
 * The two reasons that several tests share. An alert shows a reason alone or after the app's own
 * sentence and a line break, as in "Login gagal." followed by this one.
 */
const noConnection = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';
const endBeforeStart = 'Tanggal selesai tidak boleh sebelum tanggal mulai.';

/** A phone that takes the test's own certificate, logged in at its home screen. */
async function phoneAt(user: string, password: string, home: string): Promise<Page> {
  // Only the page is returned, so a test closes the phone through page.context().
  const phone = await newPhone(world.browser, { ignoreHTTPSErrors: true });
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, user, password, home);
  return page;
}

/** An API request sent from the page (which takes the test's certificate), as another phone of the user would. */
function apiFrom(page: Page, option: string, task: string, body: object, credential?: string): Promise<unknown> {
  const headers: Record<string, string> = { token: process.env.KALMI_API_TOKEN ?? demoDefaults.apiToken };
  // A login has no credential to send yet; its reply is where the credential comes from.
  if (credential !== undefined) headers[deviceCredentialHeader] = credential;
  // The function runs inside the browser and can't see this module's variables, so everything it
  // needs is passed as an argument.
  return page.evaluate(async ({ url, headers, body }) => (await fetch(url, { method: 'POST', headers, body })).json() as unknown, {
    url: `${world.server.origin}theApi/?option=${option}&task=${task}`, headers, body: JSON.stringify(body),
  });
}

/** The one alert the page shows, as the user reads it (its line breaks kept). */
async function shownAlert(page: Page): Promise<string> {
  const message = page.getByRole('alertdialog').locator('.alert-message');
  await message.waitFor({ timeout: 30_000 });
  // A failure reported twice, by two alerts, must not pass.
  expect(await page.getByRole('alertdialog').count()).toBe(1);
  // innerText follows the line breaks as rendered, which the tests compare as \n; textContent
  // would lose those made by elements.
  return message.innerText();
}

/** Makes the API task get no answer, as with the network gone (the browser says "Failed to fetch"). */
async function unanswered(page: Page, task: string): Promise<void> {
  // The task must match exactly, so cutting off one task leaves others whose names merely begin
  // the same alone. The route stays until it is removed or the page closes.
  await page.route((url) => url.pathname.startsWith('/theApi') && url.searchParams.get('task') === task, (route) => route.abort('internetdisconnected'));
}

/**
 * Serves the teacher's and the student's screen, which label their fields alike. It stops short of
 * Submit, so that a test can first start waiting for the response.
 */
async function fillLeave(page: Page, start: string, end: string): Promise<void> {
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Request Izin' }).click();
  await shownScreen(page).getByLabel('Title').fill('Sakit');
  await shownScreen(page).getByLabel('Description').fill('Demam');
  await shownScreen(page).getByLabel('Start Date').fill(start);
  await shownScreen(page).getByLabel('End Date').fill(end);
}

describe('an alert of a failure says what failed and why, in Indonesian', () => {
  it("a teacher's refused leave request: the reason alone, where HTTP/2 left an empty alert", async () => {
    const page = await phoneAt('guru1', 'guru123', 'views/guru/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Izin', exact: true }).click();
    await expectScreen(page, 'views/guru/vwizin/izin');
    // The leave would end on 8 March, two days before it starts on 10 March.
    await fillLeave(page, '2027-03-10', '2027-03-08');
    const refused = page.waitForResponse((response) => response.url().includes('task=setRequestGuru'));
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    const response = await refused;
    // HTTP/2 carries no status text, so an alert built from it would be blank.
    expect([response.status(), response.statusText()]).toEqual([400, '']);
    // The reply has an English sentence and a code; the alert must show neither, but the
    // Indonesian reason instead.
    expect(await response.json()).toEqual({ error: 'the field "enddate" is before "startdate"', code: 'end_before_start' });
    expect(await shownAlert(page)).toBe(endBeforeStart);
    await page.screenshot({ path: `${screenshotDir}/izin-guru-refused.png` });
    await page.context().close();
  });

  it("a student's refused leave request: the app's sentence, then the reason", async () => {
    const page = await phoneAt('siswa1', 'siswa123', 'views/siswa/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Izin', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwizin/izin');
    await fillLeave(page, '2027-03-10', '2027-03-08');
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    // The same refusal as the teacher's, but this screen puts its own sentence in front of the
    // reason.
    expect(await shownAlert(page)).toBe(`Permohonan izin tidak terkirim.\n${endBeforeStart}`);
    await page.context().close();
  });

  it("a teacher's forum post that gets no answer", async () => {
    const page = await phoneAt('guru1', 'guru123', 'views/guru/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Forum', exact: true }).click();
    await expectScreen(page, 'views/guru/vwforum/forum');
    await shownScreen(page).getByLabel('Your Message').fill('Rapat kelas hari Jumat');
    // Cut off only now, after the login and the opening of the forum, so that nothing but the post
    // fails.
    await unanswered(page, 'setMessage');
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect(await shownAlert(page)).toBe(`Pesan Anda tidak terkirim ke forum.\n${noConnection}`);
    // The text stays in the field, so the user can send it again without retyping.
    expect(await shownScreen(page).getByLabel('Your Message').inputValue()).toBe('Rapat kelas hari Jumat');
    await page.context().close();
  });

  it('the grade list that gets no answer', async () => {
    const page = await phoneAt('siswa1', 'siswa123', 'views/siswa/vwhome/home');
    // Cut off before the tap, because opening the screen is what asks for the grades. The screen
    // still opens, with the alert on it.
    await unanswered(page, 'getNilaiSiswa');
    await shownScreen(page).getByRole('button', { name: 'Nilai', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwnilai/nilai');
    expect(await shownAlert(page)).toBe(noConnection);
    await page.context().close();
  });

  it("a student's empty new password", async () => {
    const page = await phoneAt('siswa2', 'siswa123', 'views/siswa/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expectScreen(page, 'views/siswa/vwprofile/profile');
    await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
    await expectScreen(page, 'views/siswa/vwchange/change');
    // Submitted with its fields untouched. The refusal leaves the password of siswa2 as it was.
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect(await shownAlert(page)).toBe('Kata sandi Anda tidak diubah.\nKata sandi tidak boleh kosong.');
    await page.context().close();
  });

  it('the fourth panic alert of a minute', async () => {
    const page = await phoneAt('siswa3', 'siswa123', 'views/siswa/vwhome/home');
    // Three alerts from the student's other phone, just before.
    const [login] = (await apiFrom(page, 'vw_login', 'login', { username: 'siswa3', password: 'siswa123' })) as { device_credential: string; nip_nis: string; nmsekolah: string }[];
    // The school and the student's number come from the login reply rather than being written out
    // here.
    const alert = { nmsekolah: login?.nmsekolah, studentid: login?.nip_nis, hp: 'siswa3' };
    // Each of the three must be accepted with OK, which makes the tap below the fourth within the
    // minute. No other test here sends panic alerts, so none adds to the count.
    for (let i = 0; i < 3; i++) expect(await apiFrom(page, 'vw_panicbutton', 'sendPanicMessage', alert, login?.device_credential)).toBe('OK');
    await shownScreen(page).getByRole('button', { name: 'Panic', exact: true }).click();
    expect(await shownAlert(page)).toBe(
      'Pesan darurat Anda tidak terkirim ke orang tua.\nTerlalu banyak permintaan dalam waktu singkat; yang sebelumnya sudah diterima. Coba lagi sebentar lagi.',
    );
    await page.context().close();
  });

  it('a login that gets no answer, and one after too many wrong passwords', async () => {
    // phoneAt can't be used here, as it expects the login to reach the home screen.
    const phone = await newPhone(world.browser, { ignoreHTTPSErrors: true });
    const page = await phone.newPage();
    await unanswered(page, 'login');
    await logIn(page, world.server.origin, 'ortu2', 'ortu123');
    expect(await shownAlert(page)).toBe(`Login gagal.\n${noConnection}`);
    // Closed before going on, since shownAlert expects a single alert.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The ten logins below are sent from this page too, so with the route still in place they
    // would be aborted instead of counted.
    await page.unrouteAll();

    // Ten wrong passwords are sent one after another. The tap that follows submits the form as it
    // was filled before, with the right password, and is refused all the same.
    for (let i = 0; i < 10; i++) await apiFrom(page, 'vw_login', 'login', { username: 'ortu2', password: 'not-it' });
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    expect(await shownAlert(page)).toBe('Login gagal.\nTerlalu banyak percobaan kata sandi. Coba lagi beberapa menit lagi.');
    await phone.close();
  });
});
