// What the user is told when something goes wrong: only what really happened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld, waitForStoredText } from './support';

const world = useWorld();

/** The parent's own questions to the server, from a phone of their own. */
async function parentReply(option: string, task: string, body: object): Promise<unknown> {
  // Each call logs the parent in anew, apart from the student's page, so the server has to be
  // running when it is made.
  const ask = await apiAs(world.server.origin, 'ortu1', 'ortu123');
  return ask(option, task, body);
}

/**
 * Identifies the parent whose alerts the tests clear and read: the one who is told when siswa1
 * presses the button.
 */
const parent = { nmsekolah: 'SMA Zuwena Jakarta', parentid: '3174011507800001' };
/**
 * Used both as the screen to expect and as the data-module value by which open home pages are
 * counted.
 */
const studentHome = 'views/siswa/vwhome/home';

/** Presses the panic button; resolves with the answer to its message. */
async function pressPanic(page: Page) {
  // The wait starts before the tap. It needs a response to resolve, so the test with the server
  // down taps the button itself.
  const sent = page.waitForResponse((response) => response.url().includes('task=sendPanicMessage'), { timeout: 30_000 });
  await shownScreen(page).getByRole('button', { name: 'Panic', exact: true }).click();
  return sent;
}

describe('the panic button', () => {
  it('with location access refused still reaches the server, without a position, and then says "Success!"', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', studentHome);
    // Clears what earlier alerts left, so that the OK read further down must come from this tap.
    await parentReply('vw_panicbutton', 'deleteNotify', parent);

    const sent = await pressPanic(page);
    expect(sent.status()).toBe(200);
    // An exact comparison: a latitude or longitude sent as null or 0 would fail it.
    expect(JSON.parse(sent.request().postData() ?? '')).toEqual({ nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', hp: 'siswa1' });
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Pesan Anda Telah Terkirim ke Orang Tua').isVisible()).toBe(true);
    // The app's word is not enough; the parent's side must have the alert as well.
    expect(await parentReply('vw_panicbutton', 'getNotify', parent)).toBe('OK');
    await alert.getByRole('button', { name: 'OK' }).click();
    // After a success, OK opens the home screen once more on top of the first, hence two pages
    // with this module. A failed send leaves the count at 1.
    await expect.poll(() => page.locator(`.kalmi-frame-page[data-module="${studentHome}"]`).count()).toBe(2);
    await phone.close();
  });

  it('with the server down says the message was not sent, and sends it again once the server is back', async () => {
    const position = { latitude: -6.2, longitude: 106.8 };
    // A granted permission and a fixed position make the coordinates in the message predictable.
    const phone = await newPhone(world.browser, { permissions: ['geolocation'], geolocation: position });
    const page = await phone.newPage();
    // The app fetches the alerts' and the location's code once it is idle; the not-sent alert and the
    // position it sends need them with the server gone.
    const alertsCode = page.waitForResponse((response) => /\/assets\/alerts-[^/]*\.js$/.test(response.url()));
    // Both waits are set up before the login loads the page. The pattern accepts any text between
    // the name and .js, so a changed build hash doesn't matter.
    const locationCode = page.waitForResponse((response) => /\/assets\/geolocation-[^/]*\.js$/.test(response.url()));
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', studentHome);
    await Promise.all([alertsCode, locationCode]);
    // Has to come before the pause, since it asks the server too.
    await parentReply('vw_panicbutton', 'deleteNotify', parent);

    // The finally block brings the server back even when a check in between fails; otherwise the
    // tests after this one, which use the same world, would find it gone.
    await world.server.pause();
    try {
      await shownScreen(page).getByRole('button', { name: 'Panic', exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.locator('.alert-message').innerText(), { timeout: 30_000 }).toBe(
        'Pesan darurat Anda tidak terkirim ke orang tua.\nTidak dapat terhubung ke server. Periksa koneksi internet Anda.',
      );
      // The success text is looked for on the whole page, and the home screen must not have been
      // opened a second time.
      expect(await page.getByText('Pesan Anda Telah Terkirim ke Orang Tua').count()).toBe(0);
      expect(await page.locator(`.kalmi-frame-page[data-module="${studentHome}"]`).count()).toBe(1);
      await page.screenshot({ path: `${screenshotDir}/panic-not-sent.png` });
    } finally {
      await world.server.resume();
    }

    const sent = page.waitForResponse((response) => response.url().includes('task=sendPanicMessage'));
    // Sending again starts from the alert itself, so the user doesn't have to press the panic
    // button anew.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Kirim Ulang' }).click();
    expect((await sent).status()).toBe(200);
    // The message sent again is complete: it has the fields of the first test plus the position.
    expect(JSON.parse((await sent).request().postData() ?? '')).toEqual({
      nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', ...position, hp: 'siswa1',
    });
    await expect.poll(() => page.getByRole('alertdialog').getByText('Pesan Anda Telah Terkirim ke Orang Tua').isVisible()).toBe(true);
    expect(await parentReply('vw_panicbutton', 'getNotify', parent)).toBe('OK');
    await expectScreen(page, studentHome);
    await expect.poll(() => page.locator(`.kalmi-frame-page[data-module="${studentHome}"]`).count()).toBe(2);
    await phone.close();
  });
});

describe('one run per tap', () => {
  it('a double tap on Login sends one login and opens one home screen', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    // Collects the body of each login request as it is sent, whether or not a reply follows, so a
    // second one can't go unnoticed.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('task=login')) logins.push(request.postData() ?? '');
    });
    await page.goto(world.server.origin);
    await expectScreen(page, 'views/vwlogin/login');
    await shownScreen(page).getByLabel('Username').fill('ortu1');
    await shownScreen(page).getByLabel('Password').fill('ortu123');
    // The two clicks come in quick succession, the second before the first one's login can be
    // expected to have finished.
    await shownScreen(page).getByRole('button', { name: 'Login' }).dblclick();
    await expectScreen(page, 'views/ortu/vwhome/home');
    // Waits until the login has been stored before counting, so that requests and screens are
    // counted after the run has done its work.
    await waitForStoredText(page, 'ortu1');
    // Comparing the whole list checks the number of requests and their content at once.
    expect(logins).toEqual(['{"username":"ortu1","password":"ortu123"}']);
    expect(await page.locator('.kalmi-frame-page[data-module="views/ortu/vwhome/home"]').count()).toBe(1);
    await phone.close();
  });

  it('Enter in the password field logs in', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await page.goto(world.server.origin);
    await expectScreen(page, 'views/vwlogin/login');
    await shownScreen(page).getByLabel('Username').fill('guru1');
    await shownScreen(page).getByLabel('Password').fill('guru123');
    // No button is tapped here: the key alone has to start the login.
    await shownScreen(page).getByLabel('Password').press('Enter');
    await expectScreen(page, 'views/guru/vwhome/home');
    await phone.close();
  });
});

describe('a leave request', () => {
  it('refused by the server keeps its form as typed and says why; the texts take what the server stores', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Izin', exact: true }).click();
    await expectScreen(page, 'views/ortu/vwizin/izin');
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Request Izin' }).click();
    const title = shownScreen(page).getByLabel('Title');
    // Of the 250 characters entered, the field keeps 200.
    await title.fill('x'.repeat(250));
    expect(await title.inputValue()).toHaveLength(200);
    await title.fill('Acara keluarga');
    await shownScreen(page).getByLabel('Description').fill('Pernikahan kakak');
    await shownScreen(page).getByLabel('Start Date').fill('2027-03-10');
    // Two days before the start date, which the server refuses.
    await shownScreen(page).getByLabel('End Date').fill('2027-03-08');

    const refused = page.waitForResponse((response) => response.url().includes('task=setRequest'));
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect((await refused).status()).toBe(400);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(
      'Permohonan izin tidak terkirim.\nTanggal selesai tidak boleh sebelum tanggal mulai.',
    );
    await page.screenshot({ path: `${screenshotDir}/izin-refused.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The form is read only once the alert has closed, as it must outlast the alert.
    await expect.poll(() => alert.count()).toBe(0);

    // The count of 1 means that no fresh, empty form was opened over the one the user filled in.
    expect(await page.locator('.kalmi-frame-page[data-module="views/ortu/vwizin/izin"]').count()).toBe(1);
    expect(await title.inputValue()).toBe('Acara keluarga');
    expect(await shownScreen(page).getByLabel('Description').inputValue()).toBe('Pernikahan kakak');
    expect(await shownScreen(page).getByLabel('Start Date').inputValue()).toBe('2027-03-10');
    expect(await shownScreen(page).getByLabel('End Date').inputValue()).toBe('2027-03-08');

    // The longest title the field takes is one the server stores.
    await title.fill('y'.repeat(200));
    // The description and the start date are still those typed before the refusal. With the end
    // now a day after the start, the request is valid.
    await shownScreen(page).getByLabel('End Date').fill('2027-03-11');
    const stored = page.waitForResponse((response) => response.url().includes('task=setRequest'));
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect((await stored).status()).toBe(200);
    // An accepted request opens the screen anew, which makes two, where the refused one left a
    // single page.
    await expect.poll(() => page.locator('.kalmi-frame-page[data-module="views/ortu/vwizin/izin"]').count()).toBe(2);
    await phone.close();
  });
});

describe('the grade list', () => {
  it('keeps its rows and its scroll position on the way back from a subject', async () => {
    // A small phone, so that the list scrolls.
    const phone = await newPhone(world.browser, { viewport: { width: 360, height: 480 } });
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', studentHome);
    // Opening the list sends this request, so the wait comes before the tap.
    const listed = page.waitForResponse((response) => response.url().includes('task=getNilaiSiswa'));
    await shownScreen(page).getByRole('button', { name: 'Nilai', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwnilai/nilai');
    // Kept in the server's order, which the rows on the screen must follow too.
    const subjects = ((await (await listed).json()) as { mapel: string }[]).map((record) => record.mapel);
    const rows = shownScreen(page).locator('.score');
    await expect.poll(() => rows.locator('.mapel').allTextContents()).toEqual(subjects);
    const region = shownScreen(page).getByRole('region', { name: 'Daftar Nilai' });
    // The browser limits scrollTop to the furthest possible position, so reading it back gives the
    // real bottom: 900 pixels of rows in a region 400 high would give 500, not 900.
    const scrolled = await region.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    // If the list didn't scroll, the position would be 0 before and after, and the comparison at
    // the end would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    // The last row is already in view at the bottom. Playwright would scroll to reach a hidden
    // row, and that would change the position just noted.
    const last = rows.last();
    const subject = (await last.locator('.mapel').textContent()) ?? '';
    await last.click();
    await expectScreen(page, 'views/siswa/vwnilaidetail/nilaidetail');
    expect(await shownScreen(page).locator('.subject-line').textContent()).toBe(`Detail penilaian mata pelajaran ${subject}`);

    const refetched = page.waitForResponse((response) => response.url().includes('task=getNilaiSiswa'));
    await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(page, 'views/siswa/vwnilai/nilai');
    // Read once, without polling and before the new reply is awaited: the rows should be there on
    // return rather than after a reload.
    expect(await rows.count()).toBe(subjects.length);
    expect((await refetched).status()).toBe(200);
    await expect.poll(() => rows.locator('.mapel').allTextContents()).toEqual(subjects);
    // Checked after the second reply has been received, so refreshing the list must not move it
    // either.
    expect(await region.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await phone.close();
  });
});

describe('the class forum', () => {
  it("of a teacher of another school than the configured one reads and posts into the teacher's own school", async () => {
    // Each school's forum read by a teacher of that school.
    const teachers: Record<string, Awaited<ReturnType<typeof apiAs>>> = {
      smptunas: await apiAs(world.server.origin, 'guru2', 'guru123'),
      zuwena: await apiAs(world.server.origin, 'guru1', 'guru123'),
    };
    // The school in the body decides which teacher asks. A school without a teacher here gives
    // undefined instead of an error.
    const serverReply = (option: string, task: string, body: { kdsekolah: string; classid: number }) =>
      teachers[body.kdsekolah]?.(option, task, body);
    // Asked of the server directly, to have the title of this school's forum to compare with the
    // one on the screen.
    const [header] = (await serverReply('vw_forum', 'getForumSiswa', { kdsekolah: 'smptunas', classid: 1 })) as { title: string }[];
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'guru2', 'guru123', 'views/guru/vwhome/home');
    await shownScreen(page).getByRole('button', { name: 'Forum', exact: true }).click();
    await expectScreen(page, 'views/guru/vwforum/forum');
    await expect.poll(() => shownScreen(page).locator('.info-value').first().textContent()).toBe(header?.title);

    // The time makes the text unique, so a message from an earlier post can't be taken for this
    // one.
    const text = `Rapat kelas hari Jumat (${Date.now()})`;
    await shownScreen(page).getByLabel('Your Message').fill(text);
    const posted = page.waitForResponse((response) => response.url().includes('task=setMessage'));
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect((await posted).status()).toBe(200);
    // A successful post opens the forum anew, so a second page appears, and its first message must
    // be the new one.
    await expect.poll(() => page.locator('.kalmi-frame-page[data-module="views/guru/vwforum/forum"]').count()).toBe(2);
    await expect.poll(() => shownScreen(page).locator('.message-text').first().textContent()).toBe(text);

    // Both schools are asked about class 1, so the school's code is all that tells the two forums
    // apart, and a post filed under the wrong school would show up in the other list.
    const messagesOf = async (kdsekolah: string) =>
      ((await serverReply('vw_forum', 'getMessage', { kdsekolah, classid: 1 })) as { msg: string }[]).map((message) => message.msg);
    expect(await messagesOf('smptunas')).toContain(text);
    expect(await messagesOf('zuwena')).not.toContain(text);
    await phone.close();
  });
});
