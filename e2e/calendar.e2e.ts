// "Tambahkan ke kalender" in a real browser: the tap downloads a text/calendar file, and what a
// calendar app reads of it matches the seeded server's replies.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { readCalendar } from '../app/testing/calendar-events';
import { apiReplies, expectScreen, launchBrowser, logInHome, newPhone, rowTexts, seededRecords, shownScreen, shownValue, useWorld } from './support';

const world = useWorld();

/** The days, Monday to Saturday, on which a file made at `stamp` starts the lessons: each the next one on or after that day in Jakarta. */
function firstDays(stamp: string): string[] {
  // Adding seven hours makes the UTC getters return the Jakarta date. A stamp of
  // 2027-03-14T18:00Z, a Sunday in UTC, counts as Monday 15 March.
  const jakartaDay = new Date(Date.parse(stamp) + 7 * 3_600_000);
  const today = Date.UTC(jakartaDay.getUTCFullYear(), jakartaDay.getUTCMonth(), jakartaDay.getUTCDate());
  // The offset runs from 0 to 6 days, and today itself gives 0. On Wednesday 17 March 2027, Monday
  // is (1 - 3 + 7) % 7 = 5 days ahead, the 22nd, while Wednesday stays on the 17th. Without the
  // added 7 the remainder could be negative and point to a past day.
  return [1, 2, 3, 4, 5, 6].map((weekday) => new Date(today + ((weekday - jakartaDay.getUTCDay() + 7) % 7) * 86_400_000).toISOString().slice(0, 10));
}

/**
 * Keep Monday to Saturday order: the position of a reply is later used as the index into the dates
 * from firstDays.
 */
const dayTasks = ['getDataSenin', 'getDataSelasa', 'getDataRabu', 'getDataKamis', 'getDataJumat', 'getDataSabtu'];

async function calendarDownload(page: Page): Promise<{ download: Download; text: string }> {
  // The wait and the tap start together, so the download event can't slip by before anyone
  // listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shownScreen(page).getByRole('button', { name: 'Tambahkan ke kalender' }).click(),
  ]);
  // The text is read while the phone is still open, because Playwright deletes downloaded files
  // when their browser context closes.
  return { download, text: await readFile(await download.path(), 'utf8') };
}

it("a student's timetable becomes a calendar file of the week's lessons, weekly, in Jakarta time", async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');

  const replies = await apiReplies(page, dayTasks, async () => {
    await shownScreen(page).getByRole('button', { name: 'Mata Pelajaran', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwjadwal/jadwal');
  });
  const week = replies.map(seededRecords);
  // The screen opens on a single day, and its rows are counted against the first reply, Monday's.
  await expect.poll(rowTexts(page, '.lesson')).toHaveLength(week[0]?.length ?? 0);

  const { download, text } = await calendarDownload(page);
  expect(download.suggestedFilename()).toBe('jadwal-pelajaran.ics');
  const read = readCalendar(text);
  expect(read.zones).toEqual(['Asia/Jakarta']);
  // The dates are worked out from the file's own stamp, not the test's clock, so a run that
  // crosses midnight in Jakarta still agrees with the file.
  const weekDates = firstDays(read.events[0]?.stamp ?? '');
  // The expected list runs day by day and, within a day, in reply order, so the order of events
  // counts too. The explicit +07:00 pins the instant whatever zone the test machine uses: a 07:00
  // lesson starts at 00:00 UTC.
  expect(read.events.map(({ summary, start, end, zone, startsAt, repeat }) => ({ summary, start, end, zone, startsAt, repeat }))).toEqual(
    week.flatMap((lessons, day) =>
      lessons.map((lesson) => ({
        summary: shownValue(lesson.subject),
        start: `${weekDates[day]}T${shownValue(lesson.time_start)}:00`,
        end: `${weekDates[day]}T${shownValue(lesson.time_end)}:00`,
        zone: 'Asia/Jakarta',
        startsAt: new Date(`${weekDates[day]}T${shownValue(lesson.time_start)}:00+07:00`).toISOString(),
        repeat: 'FREQ=WEEKLY',
      })),
    ),
  );
  await phone.close();
});

it("a teacher adds a school event to the calendar: an all-day event on the reply's day", async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'guru1', 'guru123', 'views/guru/vwhome/home');
  const [eventReply] = await apiReplies(page, ['getEvent'], async () => {
    await shownScreen(page).getByRole('button', { name: 'Event', exact: true }).click();
    await expectScreen(page, 'views/guru/vwevent/event');
  });
  // Skips the first record on purpose: the tile tapped below is nth(1), which counts from zero and
  // so is the second one.
  const [, tapped = {}] = seededRecords(eventReply);
  await shownScreen(page).locator('.tile').nth(1).click();
  await expectScreen(page, 'views/guru/vweventdetail/eventdetail');
  await expect.poll(() => shownScreen(page).locator('.event-day').textContent()).toBe(shownValue(tapped.tanggal));

  const { download, text } = await calendarDownload(page);
  expect(download.suggestedFilename()).toMatch(/^event-[a-z0-9-]+\.ics$/);
  // The reply writes the day as 15/03/2027 while the calendar reader gives 2027-03-15, so the
  // parts are turned round.
  const [day, month, year] = shownValue(tapped.tanggal).split('/');
  expect(readCalendar(text).events.map(({ summary, description, allDay, start }) => ({ summary, description, allDay, start }))).toEqual([
    { summary: shownValue(tapped.title), description: shownValue(tapped.desc), allDay: true, start: `${year}-${month}-${day}` },
  ]);
  await phone.close();
});

it('over plain http on a network address, where the browser offers no crypto.randomUUID, the file is made all the same', async () => {
  const browser = await launchBrowser(['--host-resolver-rules=MAP school.test 127.0.0.1']);
  try {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const origin = world.server.origin.replace('127.0.0.1', 'school.test');
    await logInHome(page, origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    // Guards the premise: if this context were secure, the rest would pass without testing the
    // case at all.
    expect(await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID])).toEqual([false, 'undefined']);
    // All six waits are in place before the tap that sets off the requests.
    const answered = dayTasks.map((task) => page.waitForResponse((response) => new URL(response.url()).searchParams.get('task') === task));
    await shownScreen(page).getByRole('button', { name: 'Mata Pelajaran', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwjadwal/jadwal');
    const [monday] = await Promise.all(answered.map(async (response) => (await response).json() as Promise<unknown>));
    await expect.poll(rowTexts(page, '.lesson')).toHaveLength(seededRecords(monday).length);

    const { download, text } = await calendarDownload(page);
    expect(download.suggestedFilename()).toBe('jadwal-pelajaran.ics');
    const events = readCalendar(text).events;
    expect(events.length).toBeGreaterThan(30);
    // A set drops duplicates, so equal sizes mean that no two events share an identifier, even
    // without the browser's own UUID function.
    expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);
  } finally {
    // Runs on failure as well, since this browser was launched here and not by the shared set-up.
    await browser.close();
  }
});
