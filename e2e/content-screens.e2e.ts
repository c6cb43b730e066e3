/*
 * Walks a parent, a student and a teacher through the e-books, the events and the leave requests,
 * each in one long visit that starts and ends its sections on the home screen. What a screen
 * should show is taken from the server replies caught while it opens, so the expectations follow
 * the seeded data. Every screen also gets a check of its fixed texts, an accessibility scan and a
 * screenshot once its data is visible. The visit ends by sending a leave request and finding it in
 * the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings, apiReplies, expectScreen, fieldsOf, goBack, logInHome, newPhone, openScreen, rowTexts, screenshotDir, seededRecords,
  shownScreen, shownValue, useWorld, type ReplyRecord,
} from './support';

const world = useWorld();

/**
 * The path is the folder used in the screen names. Parents open the student's book detail screen,
 * so that name can't be derived from the path. Each leaveDay pairs the form the date field takes
 * with the form the list shows, and each role has its own day.
 */
const roles = [
  {
    role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', events: 'Event', leave: 'Izin',
    ebookDetail: 'views/siswa/vwebookdetail/ebookdetail', leaveDay: ['2027-03-15', '15/03/2027'],
  },
  {
    role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', events: 'Event', leave: 'Izin',
    ebookDetail: 'views/siswa/vwebookdetail/ebookdetail', leaveDay: ['2027-03-16', '16/03/2027'],
  },
  {
    role: 'teacher', user: 'guru1', password: 'guru123', path: 'guru', events: 'Event', leave: 'Izin',
    ebookDetail: 'views/guru/vwebookdetail/ebookdetail', leaveDay: ['2027-03-17', '17/03/2027'],
  },
] as const;

/**
 * Returns a function and not a number, so that expect.poll can count again on every try.
 */
const countOf = (page: Page, selector: string) => () => shownScreen(page).locator(selector).count();

/** Each screen's visible title and fixed texts. */
const texts = {
  ebook: ['Daftar Ebook'],
  ebookdetail: ['Detail Ebook', 'Harga : Gratis', 'Downloadable .pdf file', 'Review Buku', 'Download Ebook'],
  event: ['Daftar Event'],
  eventdetail: ['Event Kita'],
  izin: ['Daftar Izin', 'Lihat Izin', 'Request Izin', 'Dari', 'Sampai', 'Status'],
  izinform: ['Title', 'Description', 'Start Date', 'End Date', 'Submit'],
} as const;

/** Once the screen shows its data: its texts are there, axe finds nothing above minor, and a screenshot is kept. */
async function check(page: Page, screen: keyof typeof texts, shot: string): Promise<void> {
  // These counts are taken once, without waiting, so call this only after a poll has seen the
  // screen's data.
  for (const text of texts[screen]) {
    expect(await shownScreen(page).getByText(text, { exact: true }).count(), `"${text}" on ${screen}`).toBeGreaterThan(0);
  }
  const found = await accessibilityFindings(page, 'moderate');
  expect(found, screen).toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/${shot}.png` });
}

describe.each(roles)('a $role', ({ user, password, path, events, leave, ebookDetail, leaveDay: [day, shownDay] }) => {
  it('opens the e-books, the events and the leave requests from the home menu and sends a leave request', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const home = `views/${path}/vwhome/home`;
    await logInHome(page, world.server.origin, user, password, home);

    const shelf = `views/${path}/vwebook/ebook`;
    // The reply is captured around the tap that opens the screen, so the rows are compared with
    // what this very page received.
    const [ebookReply] = await apiReplies(page, ['getEbook'], () => openScreen(page, 'E-Book', shelf));
    const books = seededRecords(ebookReply);
    // The second book is opened further down, so one alone wouldn't do.
    expect(books.length).toBeGreaterThan(1);
    // The teacher's shelf shows every book once in each of its three strips.
    const shelved = path === 'guru' ? [...books, ...books, ...books] : books;
    // Strips and cards name their parts differently; giving both selectors lets one comparison
    // serve either layout.
    await expect.poll(rowTexts(page, '.book, .book-card', ['.strip-title, .card-title'])).toEqual(fieldsOf(shelved, ['book']));
    // fieldsOf yields a one-item row for each book, flattened here to line up with the plain list
    // of cover addresses.
    expect(await shownScreen(page).locator('.strip-cover, .card-cover').evaluateAll((covers) => covers.map((cover) => cover.getAttribute('src')))).toEqual(
      fieldsOf(shelved, ['imagepath']).flat(),
    );
    await check(page, 'ebook', `ebook-${path}`);
    // nth counts from zero, so this tile belongs to books[1].
    await shownScreen(page).locator('.book, .book-card').nth(1).click();
    await expectScreen(page, ebookDetail);
    const book: ReplyRecord = books[1] ?? {};
    // Polled because the screen may fill after it opens; once the title is right, the other parts
    // are read just once.
    await expect.poll(() => shownScreen(page).locator('.book-title').textContent()).toBe(shownValue(book.book));
    expect(await Promise.all(['.author', '.review'].map((part) => shownScreen(page).locator(part).textContent()))).toEqual([
      `Ditulis Oleh  : ${shownValue(book.author)}`,
      shownValue(book.desc),
    ]);
    expect(await shownScreen(page).locator('.cover').getAttribute('src')).toBe(shownValue(book.imagepath));
    await check(page, 'ebookdetail', `ebookdetail-${path}`);
    const download = shownScreen(page).getByRole('button', { name: 'Download Ebook' });
    if (path === 'guru') {
      // For a teacher the PDF opens as a new page, an event of the whole phone, whereas the other
      // roles get a download event on the current page. The new page's address is polled because
      // it may not have navigated yet.
      const [opened] = await Promise.all([phone.waitForEvent('page'), download.click()]);
      await expect.poll(() => opened.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\.pdf$/);
      await opened.close();
    } else {
      const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
      expect(file.suggestedFilename()).toMatch(/\.pdf$/);
    }
    await goBack(page, shelf);
    await goBack(page, home);

    const grid = `views/${path}/vwevent/event`;
    const [eventReply] = await apiReplies(page, ['getEvent'], () => openScreen(page, events, grid));
    const eventRecords = seededRecords(eventReply);
    expect(eventRecords.length).toBeGreaterThan(1);
    await expect.poll(rowTexts(page, '.tile', ['.event-title', '.event-desc'])).toEqual(fieldsOf(eventRecords, ['title', 'desc']));
    await check(page, 'event', `event-${path}`);
    // Only a teacher's tiles lead to a detail screen. For the others the tiles must not be buttons
    // at all.
    if (path === 'guru') {
      await shownScreen(page).locator('.tile').first().click();
      await expectScreen(page, 'views/guru/vweventdetail/eventdetail');
      const [tapped = {}] = eventRecords;
      await expect.poll(() => shownScreen(page).locator('h2.event-title').textContent()).toBe(shownValue(tapped.title));
      expect(await shownScreen(page).locator('p.event-desc').textContent()).toBe(shownValue(tapped.desc));
      expect(await shownScreen(page).locator('img.picture').getAttribute('src')).toBe(shownValue(tapped.imagepath));
      await check(page, 'eventdetail', `eventdetail-${path}`);
      await goBack(page, grid);
    } else {
      expect(await shownScreen(page).locator('button.tile').count()).toBe(0);
    }
    await goBack(page, home);

    const izin = `views/${path}/vwizin/izin`;
    const [leaveReply] = await apiReplies(page, [path === 'guru' ? 'getIzinGuru' : 'getIzin'], () => openScreen(page, leave, izin));
    await expect.poll(rowTexts(page, '.leave')).toEqual(
      seededRecords(leaveReply).map((record) => [
        shownValue(record.start_date),
        shownValue(record.end_date),
        record.status === 0 || record.status === '0' ? 'Unapproved' : 'Approved',
      ]),
    );
    // Counted after the list has matched the reply and before the form takes its place, so it is a
    // sound base for the "one more" check at the end.
    const before = await countOf(page, '.leave')();
    await check(page, 'izin', `izin-${path}`);
    await shownScreen(page).locator('ion-segment-button', { hasText: 'Request Izin' }).click();
    await expect.poll(() => shownScreen(page).getByLabel('Title').count()).toBe(1);
    await check(page, 'izinform', `izinform-${path}`);
    await shownScreen(page).getByLabel('Title').fill('Acara keluarga');
    await shownScreen(page).getByLabel('Description').fill('Pernikahan kakak');
    await shownScreen(page).getByLabel('Start Date').fill(day);
    await shownScreen(page).getByLabel('End Date').fill(day);
    // Listening starts before the tap, otherwise a quick answer could be missed.
    const stored = page.waitForResponse((response) => /task=setRequest/.test(response.url()));
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect((await stored).status()).toBe(200);
    // Once the server has taken it, the submit opens a new leave screen; the one below it reloads
    // its list on the way back.
    await expect.poll(() => page.locator(`.kalmi-frame-page[data-module="${izin}"]`).count()).toBe(2);
    // Both stacked screens have the same name, so this goes from the new leave screen to the older
    // one, not to home.
    await goBack(page, izin);
    await expect.poll(countOf(page, '.leave')).toBe(before + 1);
    // The new request must be the top row. Its cells run together without separators, as in
    // "15/03/202715/03/2027Unapproved", because start and end are the same day.
    await expect.poll(() => shownScreen(page).locator('.leave').first().textContent()).toContain(`${shownDay}${shownDay}Unapproved`);
    await phone.close();
  });
});
