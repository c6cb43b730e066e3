// Without the server: every screen shows what it showed last, says how old it is, and takes the
// server's fresh reply by itself once the server answers again. A shared phone keeps nothing of
// the last account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addHomework, apiAs, apiReplies, expectScreen, fieldsOf, goBack, logInHere, logInHome, newPhone, openScreen, rowTexts, screenshotDir,
  seededRecords, shownScreen, useWorld, type ReplyRecord,
} from './support';

const world = useWorld();

const keptLine = /^Data terakhir diperbarui \d{1,2} \S+ \d{4} pukul \d{2}\.\d{2}$/;
const nothingKept = 'Tidak dapat terhubung ke server. Belum ada data tersimpan di ponsel ini.';

/** The quiet line under the shown screen's action bar; empty when there is none. */
const ageLine = (page: Page) => async () => ((await shownScreen(page).locator('.reply-age').count()) === 0 ? '' : shownScreen(page).locator('.reply-age').innerText());

/** The kept replies in the phone's store: each one's account. */
function keptAccounts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('kalmi-kept-replies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('infos')) return resolve([]);
          const all = db.transaction('infos').objectStore('infos').getAll();
          all.onsuccess = () => resolve((all.result as { account: string }[]).map((info) => info.account));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** What one screen shows, and how to read it back as the earlier reply's fields. */
interface ScreenCheck {
  readonly name: string;
  readonly opens: (page: Page) => Promise<void>;
  readonly leaves: (page: Page) => Promise<void>;
  /** The tasks whose replies fill the rows read. */
  readonly tasks: readonly string[];
  /** The rows shown, and the same rows written from the replies. */
  readonly shown: (page: Page) => () => Promise<string[][]>;
  readonly expected: (replies: readonly unknown[]) => string[][];
}

const records = (reply: unknown): ReplyRecord[] => seededRecords(reply);

function familyScreens(path: 'siswa' | 'ortu', homework: string, gradesTask: string): ScreenCheck[] {
  const home = `views/${path}/vwhome/home`;
  const screen = (name: string, button: string, module: string, rest: Omit<ScreenCheck, 'name' | 'opens' | 'leaves'>): ScreenCheck => ({
    name,
    opens: (page) => openScreen(page, button, `views/${path}/${module}`),
    leaves: (page) => goBack(page, home),
    ...rest,
  });
  return [
    screen('attendance', 'Absensi', 'vwabsen/absen', {
      tasks: ['getDataJan', 'getJumlahJan'],
      shown: (page) => async () => [...(await rowTexts(page, '.day')()), ...(await rowTexts(page, '.figure')())],
      expected: ([days, figures]) => [...fieldsOf(records(days), ['tanggal', 'clockin', 'clockout']), ...fieldsOf(records(figures), ['jumlah', 'title'])],
    }),
    screen('timetable', 'Mata Pelajaran', 'vwjadwal/jadwal', {
      tasks: ['getDataSenin'],
      shown: (page) => rowTexts(page, '.lesson'),
      expected: ([lessons]) => fieldsOf(records(lessons), ['subject', 'time_start', 'time_end']),
    }),
    screen('grades', 'Nilai', 'vwnilai/nilai', {
      tasks: [gradesTask],
      shown: (page) => rowTexts(page, '.score', ['.mapel', '.teacher', '.total']),
      expected: ([grades]) => fieldsOf(records(grades), ['mapel', 'teacher', 'total']),
    }),
    screen('inbox', 'Notifikasi', 'vwnotify/notify', {
      tasks: ['getNotifikasi'],
      shown: (page) => rowTexts(page, '.notification'),
      expected: ([notifications]) => fieldsOf(records(notifications), ['notification', 'idt', 'status']),
    }),
    screen('homework', homework, 'vwpr/pr', {
      tasks: ['getPR'],
      shown: (page) => rowTexts(page, '.homework', ['.title', '.subject', '.desc', '.due']),
      expected: ([assignments]) => fieldsOf(records(assignments), ['title', 'subject', 'desc', 'tgl']),
    }),
  ];
}

const teacherHome = 'views/guru/vwhome/home';
const teacherScreens: ScreenCheck[] = [
  {
    name: 'class attendance',
    opens: (page) => openScreen(page, 'Absen', 'views/guru/vwabsence/absence'),
    leaves: (page) => goBack(page, teacherHome),
    tasks: ['getDataSiswa'],
    shown: (page) => rowTexts(page, '.student'),
    expected: ([students]) => fieldsOf(records(students), ['studentname', 'clockin', 'clockout']),
  },
  {
    name: 'grade analytics: subjects and ranking',
    opens: async (page) => {
      await openScreen(page, 'Nilai', 'views/guru/vwnilaifront/nilaifront');
      await openScreen(page, 'Semester 1', 'views/guru/vwnilai/nilai');
      await shownScreen(page).getByRole('button', { name: /^Matematika/ }).first().click();
      await expectScreen(page, 'views/guru/vwnilaidetail/nilaidetail');
    },
    leaves: async (page) => {
      await goBack(page, 'views/guru/vwnilai/nilai');
      await goBack(page, 'views/guru/vwnilaifront/nilaifront');
      await goBack(page, teacherHome);
    },
    tasks: ['getNilaiSiswa', 'getRataUmum', 'getRataKelas'],
    shown: (page) => async () => [...(await rowTexts(page, '.ranked-student')()), ...(await rowTexts(page, '.average')())],
    expected: ([ranking, rataUmum, rataKelas]) => [
      ...fieldsOf(records(ranking), ['rank', 'name', 'mark']),
      ...fieldsOf([{ v: rataUmum, t: 'Rata-Rata Umum' }, { v: rataKelas, t: 'Rata-Rata Kelas' }], ['v', 't']),
    ],
  },
  {
    name: 'forum',
    opens: (page) => openScreen(page, 'Forum', 'views/guru/vwforum/forum'),
    leaves: (page) => goBack(page, teacherHome),
    tasks: ['getMessage'],
    shown: (page) => rowTexts(page, '.message', ['.message-text', '.message-date']),
    expected: ([messages]) => fieldsOf(records(messages), ['msg', 'tanggal']),
  },
  {
    name: 'events',
    opens: (page) => openScreen(page, 'Event', 'views/guru/vwevent/event'),
    leaves: (page) => goBack(page, teacherHome),
    tasks: ['getEvent'],
    shown: (page) => rowTexts(page, '.tile', ['.event-title', '.event-desc']),
    expected: ([events]) => fieldsOf(records(events), ['title', 'desc']),
  },
  {
    name: 'e-books',
    opens: (page) => openScreen(page, 'E-Book', 'views/guru/vwebook/ebook'),
    leaves: (page) => goBack(page, teacherHome),
    tasks: ['getEbook'],
    shown: (page) => rowTexts(page, '.book', ['.strip-title']),
    expected: ([books]) => {
      const titles = fieldsOf(records(books), ['book']);
      // The teacher's shelf shows every book in each of its three strips.
      return [...titles, ...titles, ...titles];
    },
  },
];

/** Opens every screen online and keeps what the API answered to the app's own requests. */
async function visitOnline(page: Page, screens: readonly ScreenCheck[]): Promise<Map<string, unknown[]>> {
  const seen = new Map<string, unknown[]>();
  for (const screen of screens) {
    const replies = await apiReplies(page, screen.tasks, () => screen.opens(page));
    await expect.poll(screen.shown(page)).toEqual(screen.expected(replies));
    expect(await ageLine(page)()).toBe('');
    seen.set(screen.name, replies);
    await screen.leaves(page);
  }
  return seen;
}

/** Every screen opened again shows the earlier reply's rows, field by field, under the age line, with no alert. */
async function visitKept(page: Page, screens: readonly ScreenCheck[], seen: Map<string, unknown[]>, shot: string): Promise<void> {
  for (const [index, screen] of screens.entries()) {
    await screen.opens(page);
    await expect.poll(screen.shown(page), { timeout: 5000 }).toEqual(screen.expected(seen.get(screen.name) ?? []));
    await expect.poll(ageLine(page)).toMatch(keptLine);
    expect(await page.locator('ion-alert').count(), `no alert on ${screen.name}`).toBe(0);
    if (index === 0) await page.screenshot({ path: `${screenshotDir}/${shot}.png` });
    if (index < screens.length - 1) await screen.leaves(page);
  }
}

describe('with the server stopped', () => {
  it('a student sees every screen as it was, with its age; started again, the open screen takes the fresh rows by itself', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    const screens = familyScreens('siswa', 'PR Saya', 'getNilaiSiswa');
    const seen = await visitOnline(page, screens);
    await expect.poll(async () => (await keptAccounts(page)).length).toBeGreaterThanOrEqual(24 + 1 + 1 + 1 + 1);

    await world.server.pause();
    let fresh: ReplyRecord[];
    try {
      // A teacher adds homework meanwhile: the kept list does not have it, the fresh one will.
      await addHomework(world.server);
      await visitKept(page, screens, seen, 'kept-replies-siswa');
    } finally {
      // The open screen asks again by itself; the test sends the same request once the server is back.
      const [reply] = await apiReplies(page, ['getPR'], () => world.server.resume());
      fresh = records(reply);
    }
    const homework = screens.at(-1)!;
    expect(fresh.length).toBe(records(seen.get(homework.name)?.[0]).length + 1);
    // The homework screen stays open: its fresh rows come without reopening it, and the line goes.
    await expect.poll(homework.shown(page), { timeout: 25_000 }).toEqual(homework.expected([fresh]));
    await expect.poll(ageLine(page)).toBe('');
    await phone.close();
  }, 90_000);
});

describe('with the phone offline', () => {
  it('a teacher sees every screen as it was, with its age; back online, the open screen refreshes by itself', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'guru1', 'guru123', teacherHome);
    const seen = await visitOnline(page, teacherScreens);

    await phone.setOffline(true);
    await visitKept(page, teacherScreens, seen, 'kept-replies-guru');
    await phone.setOffline(false);
    const last = teacherScreens.at(-1)!;
    await expect.poll(ageLine(page), { timeout: 15_000 }).toBe('');
    await expect.poll(last.shown(page)).toEqual(last.expected(seen.get(last.name) ?? []));
    await phone.close();
  }, 90_000);

  it('after a log-out and a login by another account, shows none of the first account’s data', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    const [grades] = familyScreens('siswa', 'PR Saya', 'getNilaiSiswa').filter((screen) => screen.name === 'grades');
    const [gradeReply] = await apiReplies(page, grades!.tasks, () => grades!.opens(page));
    await expect.poll(grades!.shown(page)).toEqual(grades!.expected([gradeReply]));
    await shownScreen(page).locator('.score').first().click();
    await expectScreen(page, 'views/siswa/vwnilaidetail/nilaidetail');
    await goBack(page, 'views/siswa/vwnilai/nilai');
    await goBack(page, 'views/siswa/vwhome/home');
    await expect.poll(() => keptAccounts(page)).toEqual([expect.stringContaining('siswa1')]);

    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await logInHere(page, 'siswa2', 'siswa123');
    await expectScreen(page, 'views/siswa/vwhome/home');
    expect(await keptAccounts(page)).toEqual([]);
    expect(await page.evaluate(() => ['mapel', 'total', 'teacher', 'c1'].map((key) => localStorage.getItem(key) ?? ''))).toEqual(['', '', '', '']);

    await phone.setOffline(true);
    await openScreen(page, 'Nilai', 'views/siswa/vwnilai/nilai');
    await expect.poll(ageLine(page)).toBe(nothingKept);
    expect(await shownScreen(page).locator('.score').count()).toBe(0);
    await phone.close();
  });

  it('a forum post that cannot be sent says so and offers "Kirim Ulang", which sends it once the phone is back online', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'guru1', 'guru123', teacherHome);
    await openScreen(page, 'Forum', 'views/guru/vwforum/forum');
    const text = `Kumpulkan tugas besok (${Date.now()})`;
    await shownScreen(page).getByLabel('Your Message').fill(text);

    await phone.setOffline(true);
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Pesan Anda tidak terkirim ke forum.').isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/forum-not-sent.png` });
    await alert.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await shownScreen(page).getByLabel('Your Message').inputValue()).toBe(text);

    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => alert.getByRole('button', { name: 'Kirim Ulang' }).isVisible()).toBe(true);
    await phone.setOffline(false);
    await alert.getByRole('button', { name: 'Kirim Ulang' }).click();
    // Taken: a fresh forum opens on top and lists the message first.
    await expect.poll(() => page.locator('.kalmi-frame-page[data-module="views/guru/vwforum/forum"]').count()).toBe(2);
    await expect.poll(() => shownScreen(page).locator('.message-text').first().textContent(), { timeout: 15_000 }).toBe(text);
    await phone.close();
  });
});

describe('the parent’s location offline', () => {
  it('shows no map page but says why, with the kept position; back online, the fresh reply by itself', async () => {
    const student = await apiAs(world.server.origin, 'siswa1', 'siswa123');
    const position = { latitude: -6.2146, longitude: 106.8451 };
    expect(await student('vw_panicbutton', 'sendPanicMessage', { nmsekolah: 'SMA Zuwena Jakarta', studentid: '2026.1001', ...position, hp: 'siswa1' })).toBe('OK');
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const map = () => shownScreen(page).locator('iframe[title="Peta lokasi anak"]');
    await openScreen(page, 'Lokasi', 'views/ortu/vwpanic/panic');
    await expect.poll(() => map().getAttribute('src')).toContain(`latitude=${position.latitude}&longitude=${position.longitude}`);
    // Leaving acknowledges the alert; the server takes that before the phone goes offline.
    const acknowledged = page.waitForResponse((response) => response.url().includes('task=deleteNotify'));
    await goBack(page, 'views/ortu/vwhome/home');
    expect((await acknowledged).status()).toBe(200);

    await phone.setOffline(true);
    await openScreen(page, 'Lokasi', 'views/ortu/vwpanic/panic');
    await expect.poll(() => shownScreen(page).locator('.map-unavailable p').allInnerTexts()).toEqual([
      'Peta tidak dapat dimuat karena server tidak dapat dihubungi.',
      `Lokasi terakhir: ${position.latitude}, ${position.longitude}`,
    ]);
    expect(await map().count()).toBe(0);
    await expect.poll(ageLine(page)).toMatch(keptLine);
    await page.screenshot({ path: `${screenshotDir}/kept-replies-location.png` });
    await phone.setOffline(false);
    // The alert was acknowledged on leaving the first visit: the fresh reply has no position, and
    // the kept one goes with the line; the web view is back, blank (no page in it).
    await expect.poll(ageLine(page), { timeout: 25_000 }).toBe('');
    await expect.poll(() => shownScreen(page).locator('div#vwpanic').count()).toBe(1);
    expect(await map().count()).toBe(0);
    expect(await shownScreen(page).locator('.map-unavailable').count()).toBe(0);
    await phone.close();
  }, 60_000);
});

describe('the banner "Tidak dapat terhubung ke server"', () => {
  it('stays away on a slow line that answers, when the poll behind the screen’s replies gives up after its 8 s', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 3000, downloadThroughput: -1, uploadThroughput: -1 });
    const banner = page.getByRole('status').filter({ hasText: 'Tidak dapat terhubung ke server' });
    let bannerSeen = false;
    await page.exposeFunction('bannerShown', () => (bannerSeen = true));
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('.kalmi-offline')) (window as unknown as { bannerShown: () => void }).bannerShown();
      }).observe(document.body, { subtree: true, childList: true });
    });
    const pollGaveUp = page.waitForEvent('requestfailed', { predicate: (request) => request.url().includes('task=getNotify'), timeout: 60_000 });

    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/ortu/vwabsen/absen');
    await pollGaveUp;
    await expect.poll(() => shownScreen(page).locator('.day').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(bannerSeen).toBe(false);
    expect(await banner.count()).toBe(0);
    await phone.close();
  }, 90_000);
});

