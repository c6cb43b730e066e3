// What a 360×740 phone and the same phone held sideways (740×360) draw: every title whole, the
// pictures at their own shape, event bands on the tiles' lower half, tab strips that show they
// scroll, menu buttons and list rows that fit a sideways screen. Measured on the boxes Chromium draws.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

const landscape = { viewport: { width: 740, height: 360 } };

async function open(page: Page, button: string, moduleName: string): Promise<void> {
  const target = shownScreen(page).getByRole('button', { name: button, exact: true });
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await expectScreen(page, moduleName);
}

/** The shown action bar's title: its text, and whether its box holds all of it (no cut end, no cut line). */
function shownTitle(page: Page) {
  return shownScreen(page)
    .locator('ion-title')
    .evaluate((title) => {
      const box = title.shadowRoot?.querySelector('.toolbar-title');
      if (!(box instanceof HTMLElement)) return { text: '', whole: false, onScreen: false };
      const drawn = title.getBoundingClientRect();
      return {
        text: title.textContent?.trim() ?? '',
        whole: box.clientWidth > 0 && box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight,
        onScreen: drawn.left >= 0 && drawn.right <= window.innerWidth,
      };
    });
}

async function expectWholeTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownTitle(page)).toEqual({ text, whole: true, onScreen: true });
}

/** How many of the rows lie wholly in sight, below what covers the list's top (`below`). */
function rowsInSight(page: Page, rows: string, below: string): Promise<number> {
  return shownScreen(page).evaluate(
    (screen, selectors) => {
      const top = screen.querySelector(selectors.below)?.getBoundingClientRect().bottom ?? 0;
      return [...screen.querySelectorAll(selectors.rows)].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= top - 0.5 && box.bottom <= window.innerHeight + 0.5;
      }).length;
    },
    { rows, below },
  );
}

describe('at 360×740', () => {
  it("every long title is whole beside the back button's arrow, which keeps its name", async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'guru1', 'guru123', 'views/guru/vwhome/home');
    await open(page, 'Absen', 'views/guru/vwabsence/absence');
    await expectWholeTitle(page, 'Daftar Absen Siswa');
    await page.screenshot({ path: `${screenshotDir}/layout-title-absence.png` });
    await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
    await open(page, 'Nilai', 'views/guru/vwnilaifront/nilaifront');
    await expectWholeTitle(page, 'Daftar Nilai Siswa/i');
    await shownScreen(page).getByRole('button', { name: 'Semester 1' }).click();
    await expectScreen(page, 'views/guru/vwnilai/nilai');
    await expectWholeTitle(page, 'Daftar Nilai Siswa/i');
    await shownScreen(page).getByRole('button', { name: /^Matematika/ }).click();
    await expectScreen(page, 'views/guru/vwnilaidetail/nilaidetail');
    await expectWholeTitle(page, 'Daftar Nilai Siswa/i');
    await phone.close();

    const student = await newPhone(world.browser);
    const studentPage = await student.newPage();
    await logInHome(studentPage, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    await open(studentPage, 'Absensi', 'views/siswa/vwabsen/absen');
    await expectWholeTitle(studentPage, 'Daftar Absen');
    await shownScreen(studentPage).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(studentPage, 'views/siswa/vwhome/home');
    await open(studentPage, 'Nilai', 'views/siswa/vwnilai/nilai');
    await shownScreen(studentPage).locator('.score').first().click();
    await expectScreen(studentPage, 'views/siswa/vwnilaidetail/nilaidetail');
    await expectWholeTitle(studentPage, 'Daftar Nilai Detail');
    await shownScreen(studentPage).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(studentPage, 'views/siswa/vwnilai/nilai');
    await shownScreen(studentPage).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(studentPage, 'views/siswa/vwhome/home');
    await shownScreen(studentPage).getByRole('button', { name: 'Menu' }).first().click();
    await studentPage.getByRole('button', { name: 'My Profile' }).click();
    await expectScreen(studentPage, 'views/siswa/vwprofile/profile');
    await shownScreen(studentPage).getByRole('button', { name: 'Change Password' }).click();
    await expectScreen(studentPage, 'views/siswa/vwchange/change');
    await expectWholeTitle(studentPage, 'Change Password');
    await studentPage.screenshot({ path: `${screenshotDir}/layout-title-change.png` });
    // No menu opens the payment screen: the app's own frame does, as the shell holds it.
    await studentPage.evaluate(async (moduleName) => {
      type Shell = { _vnode?: { component?: { props: { frame?: { navigate(name: string): Promise<void> } } } } };
      const frame = (document.getElementById('app') as (HTMLElement & Shell) | null)?._vnode?.component?.props.frame;
      if (!frame) throw new Error('the shell holds no frame');
      await frame.navigate(moduleName);
    }, 'views/siswa/vwpay/pay');
    await expectScreen(studentPage, 'views/siswa/vwpay/pay');
    await expectWholeTitle(studentPage, 'Lihat Pembayaran');
    await student.close();
  });

  it('draws the My Korvalink pictures at their own 16:9, upright and sideways', async () => {
    for (const options of [{}, landscape]) {
      const phone = await newPhone(world.browser, options);
      const page = await phone.newPage();
      await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
      await shownScreen(page).locator('ion-segment-button', { hasText: 'My Korvalink' }).click();
      const pictures = shownScreen(page).locator('.sponsor-picture');
      await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)).toBe(4);
      const shapes = await pictures.evaluateAll((imgs) =>
        imgs.map((img) => {
          const box = img.getBoundingClientRect();
          const { naturalWidth, naturalHeight } = img as HTMLImageElement;
          return { drawn: Math.round((box.width / box.height) * 100) / 100, own: Math.round((naturalWidth / naturalHeight) * 100) / 100 };
        }),
      );
      expect(shapes).toEqual(Array(4).fill({ drawn: 1.78, own: 1.78 }));
      await page.screenshot({ path: `${screenshotDir}/layout-korvalink-${options === landscape ? 'landscape' : 'portrait'}.png` });
      await phone.close();
    }
  });

  it("keeps each event's band on its tile's lower half, its texts ending within it", async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    await open(page, 'Event', 'views/siswa/vwevent/event');
    const tiles = shownScreen(page).locator('.tile');
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    const bands = await tiles.evaluateAll((all) =>
      all.map((tile) => {
        const band = tile.querySelector('.band');
        if (!(band instanceof HTMLElement)) return { title: '', withinLowerHalf: false, textsFit: false };
        const outer = tile.getBoundingClientRect();
        const inner = band.getBoundingClientRect();
        return {
          title: band.querySelector('.event-title')?.textContent ?? '',
          withinLowerHalf: inner.top >= outer.top + outer.height / 2 - 0.5 && inner.bottom <= outer.bottom + 0.5,
          textsFit: band.scrollHeight <= band.clientHeight,
        };
      }),
    );
    expect(bands.every(({ title }) => title !== '')).toBe(true);
    expect(bands.filter(({ withinLowerHalf, textsFit }) => !withinLowerHalf || !textsFit)).toEqual([]);
    await page.screenshot({ path: `${screenshotDir}/layout-events.png` });
    await phone.close();
  });

  it('fits the six day tabs, and shows that the twelve months go on past the edge', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    const tabBoxes = () =>
      shownScreen(page)
        .locator('.tab-strip ion-segment-button')
        .evaluateAll((tabs) =>
          tabs.map((tab) => {
            const box = tab.getBoundingClientRect();
            const label = tab.querySelector('ion-label');
            return {
              text: tab.textContent?.trim() ?? '',
              left: box.left,
              right: box.right,
              width: box.width,
              labelWhole: label !== null && label.scrollWidth <= label.clientWidth,
            };
          }),
        );

    await open(page, 'Mata Pelajaran', 'views/siswa/vwjadwal/jadwal');
    await expect.poll(async () => (await tabBoxes()).length).toBe(6);
    const days = await tabBoxes();
    expect(days.map(({ text }) => text)).toEqual(['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu']);
    expect(days.filter(({ left, right, labelWhole }) => left < 0 || right > 360 || !labelWhole)).toEqual([]);
    await page.screenshot({ path: `${screenshotDir}/layout-days.png` });
    await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();

    await open(page, 'Absensi', 'views/siswa/vwabsen/absen');
    await expect.poll(async () => (await tabBoxes()).length).toBe(12);
    const months = await tabBoxes();
    // The tab at the edge is cut about in half: plainly part of a row that goes on.
    const atEdge = months.find(({ left, right }) => left < 360 && right > 360);
    expect(atEdge && (360 - atEdge.left) / atEdge.width).toBeGreaterThan(0.25);
    expect(atEdge && (360 - atEdge.left) / atEdge.width).toBeLessThan(0.75);
    expect(months.every(({ labelWhole }) => labelWhole)).toBe(true);
    await phone.close();
  });
});

describe('held sideways, 740×360', () => {
  it('the home menu scrolls, each button a tap target of at least 48 px in sight', async () => {
    const phone = await newPhone(world.browser, landscape);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    const buttons = shownScreen(page).getByRole('navigation', { name: 'Menu' }).getByRole('button');
    await expect.poll(() => buttons.count()).toBe(9);
    await page.screenshot({ path: `${screenshotDir}/layout-home-landscape.png` });
    for (const button of await buttons.all()) {
      await button.scrollIntoViewIfNeeded();
      const drawn = await button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const picture = element.querySelector('img')?.getBoundingClientRect();
        const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          name: element.getAttribute('aria-label'),
          width: box.width,
          height: box.height,
          pictureHeight: picture?.height ?? 0,
          // Sub-pixel heights above it may leave a fraction of a pixel past the edge.
          inSight: box.top >= 0 && box.bottom <= window.innerHeight + 1,
          tappable: centre !== null && element.contains(centre),
        };
      });
      expect(drawn, JSON.stringify(drawn)).toMatchObject({ inSight: true, tappable: true });
      expect(Math.min(drawn.width, drawn.height, drawn.pictureHeight), String(drawn.name)).toBeGreaterThanOrEqual(48);
    }
    await page.screenshot({ path: `${screenshotDir}/layout-home-landscape-scrolled.png` });
    await phone.close();
  });

  it('attendance scrolls its days under the tab and column titles, at least four rows in sight', async () => {
    const phone = await newPhone(world.browser, landscape);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    await open(page, 'Absensi', 'views/ortu/vwabsen/absen');
    const days = shownScreen(page).locator('.day');
    await expect.poll(() => days.count()).toBeGreaterThan(8);
    await days.nth(7).scrollIntoViewIfNeeded();
    expect(await rowsInSight(page, '.day', '.column-titles')).toBeGreaterThanOrEqual(4);
    // The titles stay on top, drawn over the rows that went under them.
    const titlesShown = await shownScreen(page).evaluate((screen) => {
      const titles = screen.querySelector('.column-titles');
      const tabs = screen.querySelector('.tab-strip');
      if (!titles || !tabs) return false;
      const box = titles.getBoundingClientRect();
      const over = document.elementFromPoint(box.left + 8, box.top + box.height / 2);
      const tabBox = tabs.getBoundingClientRect();
      return over !== null && titles.contains(over) && document.elementFromPoint(tabBox.left + 8, tabBox.top + tabBox.height / 2) !== null
        && tabs.contains(document.elementFromPoint(tabBox.left + 8, tabBox.top + tabBox.height / 2));
    });
    expect(titlesShown).toBe(true);
    await page.screenshot({ path: `${screenshotDir}/layout-attendance-landscape.png` });
    await phone.close();
  });
});
