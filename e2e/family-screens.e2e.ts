/*
 * Drives a browser through the family feature screens, once as a parent and once as a student, and
 * compares what each screen draws with the API reply that filled it. One test per role runs a
 * single phone session: it opens a screen from the home menu, polls the rows until they equal the
 * fields of the captured reply, calls `check` and goes back. Each leg starts from the screen the
 * previous one returned to, so their order matters.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings, apiReplies, expectScreen, fieldsOf, goBack, logInHome, newPhone, openScreen, rowTexts, screenshotDir, seededRecords,
  shownScreen, shownValue, useWorld,
} from './support';

const world = useWorld();

/**
 * `path` goes into both the module names and the screenshot names, so the two runs keep separate
 * pictures. `homework` is the label of a menu button, and `grades` is the API task whose reply
 * fills the grade list.
 */
const families = [
  { role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', homework: 'PR Anak', grades: 'getNilaiOrtu' },
  { role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', homework: 'PR Saya', grades: 'getNilaiSiswa' },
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

/** Once the screen shows its data: its texts are there, axe finds nothing above minor, and a screenshot is kept. */
async function check(page: Page, screen: keyof typeof texts, shot: string): Promise<void> {
  for (const text of texts[screen]) {
    // `count()` reads the page once without waiting, so `check` has to run after the rows were
    // polled into place. More than one match is fine: "Download File" appears once per assignment.
    expect(await shownScreen(page).getByText(text, { exact: true }).count(), `"${text}" on ${screen}`).toBeGreaterThan(0);
  }
  const found = await accessibilityFindings(page, 'moderate');
  expect(found, screen).toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/${shot}.png` });
}

describe.each(families)('a $role', ({ user, password, path, homework, grades }) => {
  it('opens every screen from the home menu and sees the seeded data', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const home = `views/${path}/vwhome/home`;
    await logInHome(page, world.server.origin, user, password, home);

    // The expected rows come from the replies the screen received, not from a list in the test, so
    // other seed values need no edit here.
    const [days, figures] = await apiReplies(page, ['getDataJan', 'getJumlahJan'], () =>
      openScreen(page, 'Absensi', `views/${path}/vwabsen/absen`),
    );
    await expect.poll(rowTexts(page, '.day')).toEqual(fieldsOf(seededRecords(days), ['tanggal', 'clockin', 'clockout']));
    await expect.poll(rowTexts(page, '.figure')).toEqual(fieldsOf(seededRecords(figures), ['jumlah', 'title']));
    await check(page, 'absen', `absen-${path}`);
    await goBack(page, home);

    const [lessons] = await apiReplies(page, ['getDataSenin'], () => openScreen(page, 'Mata Pelajaran', `views/${path}/vwjadwal/jadwal`));
    await expect.poll(rowTexts(page, '.lesson')).toEqual(fieldsOf(seededRecords(lessons), ['subject', 'time_start', 'time_end']));
    await check(page, 'jadwal', `jadwal-${path}`);
    await goBack(page, home);

    const [assignments] = await apiReplies(page, ['getPR'], () => openScreen(page, homework, `views/${path}/vwpr/pr`));
    // The download below presses the second button, which needs at least two assignments.
    expect(seededRecords(assignments).length).toBeGreaterThan(1);
    await expect.poll(rowTexts(page, '.homework', ['.title', '.subject', '.desc', '.due'])).toEqual(
      fieldsOf(seededRecords(assignments), ['title', 'subject', 'desc', 'tgl']),
    );
    await check(page, 'pr', `pr-${path}`);
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownScreen(page).getByRole('button', { name: 'Download File' }).nth(1).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    // A PDF starts with these five bytes, so this checks the content, which the file name alone
    // would not prove.
    expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await goBack(page, home);

    // Both lists open the one grade detail.
    const [gradeReply] = await apiReplies(page, [grades], () => openScreen(page, 'Nilai', `views/${path}/vwnilai/nilai`));
    const gradeRecords = seededRecords(gradeReply);
    await expect.poll(rowTexts(page, '.score', ['.mapel', '.teacher', '.total'])).toEqual(fieldsOf(gradeRecords, ['mapel', 'teacher', 'total']));
    await check(page, 'nilai', `nilai-${path}`);
    // Opening the second grade catches a detail screen that shows the first one whatever was
    // tapped.
    await shownScreen(page).locator('.score').nth(1).click();
    await expectScreen(page, 'views/siswa/vwnilaidetail/nilaidetail');
    expect(gradeRecords.length).toBeGreaterThan(1);
    const [, chosen = {}] = gradeRecords;
    // The ten scores become label and score pairs: index 0 gives "Penilaian 1", index 8 "Penilaian
    // 9", and index 9, the exam, "Penilaian Akhir".
    await expect.poll(rowTexts(page, '.assessment')).toEqual(
      fieldsOf([chosen], ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'exam'])[0]!.map((score, i) => [
        i < 9 ? `Penilaian ${i + 1}` : 'Penilaian Akhir',
        score,
      ]),
    );
    // These texts are read once, without polling, after the assessments have appeared.
    expect(
      await Promise.all(['.summary .total', '.summary .comment', '.subject-line', '.teacher-line'].map((part) => shownScreen(page).locator(part).textContent())),
    ).toEqual([
      shownValue(chosen.total),
      shownValue(chosen.comment),
      `Detail penilaian mata pelajaran ${shownValue(chosen.mapel)}`,
      `guru mata pelajaran : ${shownValue(chosen.teacher)}`,
    ]);
    await check(page, 'nilaidetail', `nilaidetail-${path}`);
    await goBack(page, `views/${path}/vwnilai/nilai`);
    await goBack(page, home);

    const [notifications] = await apiReplies(page, ['getNotifikasi'], () => openScreen(page, 'Notifikasi', `views/${path}/vwnotify/notify`));
    await expect.poll(rowTexts(page, '.notification')).toEqual(fieldsOf(seededRecords(notifications), ['notification', 'idt', 'status']));
    await check(page, 'notify', `notify-${path}`);
    await phone.close();
  });
});
