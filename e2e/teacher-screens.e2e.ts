/*
 * Walks one teacher login through attendance, grades and the forum, and compares each screen with
 * what the API answers to the same requests. Opening a screen runs inside `apiReplies`, which
 * repeats the caught requests from the test; the replies become the expected rows, polled until
 * the screen has drawn them. `check` then looks at fixed texts and accessibility. Everything
 * happens on one page in one test, so each part must return to the home screen before the next
 * starts.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  accessibilityFindings, apiReplies, expectScreen, fieldsOf, goBack, logInHome, newPhone, openScreen, rowTexts, screenshotDir, seededRecords,
  shownScreen, shownValue, useWorld,
} from './support';

/**
 * Kept whole, not destructured: `server` and `browser` are getters that throw until `beforeAll`
 * has run.
 */
const world = useWorld();

const home = 'views/guru/vwhome/home';

/**
 * Returns a function, so that `expect.poll` reads the text anew on each try; `first()` lets the
 * selector match several elements.
 */
const textOf = (page: Page, selector: string) => () => shownScreen(page).locator(selector).first().innerText();

/** The screen's fixed texts are there, axe finds nothing above minor, and a screenshot is kept. */
async function check(page: Page, texts: readonly string[], shot: string): Promise<void> {
  // These counts are taken once, without polling, so callers first wait for the screen's data.
  for (const text of texts) {
    expect(await shownScreen(page).getByText(text, { exact: true }).count(), `"${text}" on ${shot}`).toBeGreaterThan(0);
  }
  const found = await accessibilityFindings(page, 'moderate');
  expect(found, shot).toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/${shot}.png` });
}

it('a teacher opens attendance, grades and the forum from the home menu, sees the seeded data and posts a message', async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'guru1', 'guru123', home);

  // The replies come in the order of the task names, whatever order the app sends the requests in.
  const [students, kelas, sums] = await apiReplies(page, ['getDataSiswa', 'getKelas', 'getSumSiswa'], () =>
    openScreen(page, 'Absen', 'views/guru/vwabsence/absence'),
  );
  await expect.poll(rowTexts(page, '.student')).toEqual(fieldsOf(seededRecords(students), ['studentname', 'clockin', 'clockout']));
  expect(kelas).toBe('X IPA 1');
  // Fits for example "Senin, 05 Januari 2026 X IPA 1": the day and month are checked for form
  // only, the class against the reply.
  await expect.poll(textOf(page, '.date-line')).toMatch(new RegExp(`^(Minggu|Senin|Selasa|Rabu|Kamis|Jum'at|Sabtu), \\d{2} \\S+ \\d{4} ${shownValue(kelas)}$`));
  // `seededRecords` has already failed on an empty list; the `{}` only gives the destructured
  // value a type without undefined.
  const [sum = {}] = seededRecords(sums);
  await expect.poll(() => shownScreen(page).locator('.count-text').allTextContents()).toEqual([
    `Hadir : ${shownValue(sum.present)}`,
    `Telat : ${shownValue(sum.telat)}`,
    `Absen : ${shownValue(sum.absen)}`,
  ]);
  await check(page, ['Daftar Absen Siswa', 'Data Summary', 'Nama Siswa', 'Clock In', 'Clock Out'], 'absence-guru');
  await goBack(page, home);

  const [namaKelas] = await apiReplies(page, ['getNamaKelas'], () => openScreen(page, 'Nilai', 'views/guru/vwnilaifront/nilaifront'));
  expect(namaKelas).toBe('X IPA 1');
  await expect.poll(textOf(page, '.class-name')).toBe(namaKelas);
  await check(page, ['Daftar Nilai Siswa/i', 'Semester 1', 'Semester 2'], 'nilaifront-guru');
  // `openScreen` matches a button's whole name; here, and for the subject below, part of the name
  // is enough.
  const [subjects] = await apiReplies(page, ['getDataMapel'], async () => {
    await shownScreen(page).getByRole('button', { name: 'Semester 1' }).click();
    await expectScreen(page, 'views/guru/vwnilai/nilai');
  });
  expect(seededRecords(subjects).length).toBeGreaterThan(3);
  await expect.poll(rowTexts(page, '.subject', ['.subject-name', '.subject-teacher'])).toEqual(
    fieldsOf(seededRecords(subjects), ['subject', 'teacher']),
  );
  await check(page, ['Daftar Nilai Siswa/i', 'Matematika'], 'nilai-guru');
  const [ranking, rataKelas, rataUmum] = await apiReplies(page, ['getNilaiSiswa', 'getRataKelas', 'getRataUmum'], async () => {
    await shownScreen(page).getByRole('button', { name: /^Matematika/ }).click();
    await expectScreen(page, 'views/guru/vwnilaidetail/nilaidetail');
  });
  expect(seededRecords(ranking).length).toBeGreaterThan(3);
  await expect.poll(rowTexts(page, '.ranked-student')).toEqual(fieldsOf(seededRecords(ranking), ['rank', 'name', 'mark']));
  // The screen puts the general average first, while the requests above name the class average
  // first.
  await expect.poll(rowTexts(page, '.average')).toEqual([
    [shownValue(rataUmum), 'Rata-Rata Umum'],
    [shownValue(rataKelas), 'Rata-Rata Kelas'],
  ]);
  await check(page, ['Matematika', 'Rata-Rata Umum', 'Rata-Rata Kelas', 'Rangking', 'Nama Siswa', 'Nilai'], 'nilaidetail-guru');
  // Three steps undo the three screens opened: detail, subject list, semester choice.
  await goBack(page, 'views/guru/vwnilai/nilai');
  await goBack(page, 'views/guru/vwnilaifront/nilaifront');
  await goBack(page, home);

  const [forums, messages] = await apiReplies(page, ['getForumSiswa', 'getMessage'], () => openScreen(page, 'Forum', 'views/guru/vwforum/forum'));
  const [forum = {}] = seededRecords(forums);
  expect(forum.title).toBe('Forum Kelas X IPA 1');
  await expect.poll(() => shownScreen(page).locator('.info-value').allTextContents()).toEqual([shownValue(forum.title), shownValue(forum.desc)]);
  await expect.poll(rowTexts(page, '.message', ['.message-text', '.message-date'])).toEqual(fieldsOf(seededRecords(messages), ['msg', 'tanggal']));
  await check(page, ['Forum Kelas', 'Info Forum', 'Name', 'Detail'], 'forum-guru');
  // The time stamp keeps an earlier message from passing for this one.
  const text = `Besok bawa kamus, ya (${Date.now()})`;
  // Counts hidden pages too, and must be read before the post adds one.
  const pages = await page.locator('.kalmi-frame-page').count();
  await shownScreen(page).getByLabel('Your Message').fill(text);
  await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
  // The post opens a fresh forum on top, which lists the new message first.
  await expect.poll(() => page.locator('.kalmi-frame-page').count()).toBe(pages + 1);
  await expect.poll(textOf(page, '.message-text'), { timeout: 15_000 }).toBe(text);
  // The new forum lies over the old one, so home is two steps away.
  await goBack(page, 'views/guru/vwforum/forum');
  await goBack(page, home);
  await phone.close();
});
