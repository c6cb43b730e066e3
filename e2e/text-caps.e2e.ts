// A capped text field says so: the count near the cap, and a notice when a paste was cut to fit.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

/** The field's count and notice, as drawn under it ('' when there is none). */
function hints(field: Locator) {
  // Both texts are read in one call inside the page, so they belong to the same moment.
  return field.evaluate((input) => {
    const host = input.closest('ion-input');
    const text = (selector: string) => host?.querySelector(selector)?.textContent?.trim() ?? '';
    return { count: text('.counter'), notice: text('.helper-text') };
  });
}

/** Pastes the text into the focused field as a user would: from the clipboard, with the keyboard. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Needs the clipboard permissions that the test gives its phone.
  await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
  await field.focus();
  // Moves the caret behind the existing text, so that the paste is appended and the overflow is
  // cut from the pasted part.
  await field.press('End');
  await page.keyboard.press('ControlOrMeta+V');
}

/** Opens the leave screen's request form. */
async function leaveForm(page: Page, home: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Izin', exact: true }).click();
  // For a student, 'views/siswa/vwhome/home' becomes 'views/siswa/vwizin/izin'.
  await expectScreen(page, home.replace('vwhome/home', 'vwizin/izin'));
  await shownScreen(page).locator('ion-segment-button', { hasText: 'Request Izin' }).click();
}

it.each([
  { name: "a student's leave description", user: 'siswa1', password: 'siswa123', role: 'siswa', field: 'Description', cap: 2000, open: leaveForm },
  { name: "a student's leave title", user: 'siswa1', password: 'siswa123', role: 'siswa', field: 'Title', cap: 200, open: leaveForm },
  {
    name: "a teacher's forum message", user: 'guru1', password: 'guru123', role: 'guru', field: 'Your Message', cap: 2000,
    open: async (page: Page) => {
      await shownScreen(page).getByRole('button', { name: 'Forum', exact: true }).click();
      await expectScreen(page, 'views/guru/vwforum/forum');
    },
  },
])('$name counts near its cap of $cap and says when a paste was cut', async ({ user, password, role, field, cap, open }) => {
  const phone = await newPhone(world.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await phone.newPage();
  const home = `views/${role}/vwhome/home`;
  await logInHome(page, world.server.origin, user, password, home);
  await open(page, home);
  const input = shownScreen(page).getByLabel(field);
  // The notice groups digits the Indonesian way, 2000 as "2.000"; the counter writes them plain,
  // "2000/2000".
  const shownCap = cap.toLocaleString('id-ID');

  // Half the cap, 1000 of 2000, is far enough away that no count shows.
  await input.fill('a'.repeat(cap / 2));
  await expect.poll(() => hints(input)).toEqual({ count: '', notice: '' });
  // `fill` replaces the whole text: now 1980 of 2000, or 180 of 200, which is near enough for the
  // count.
  await input.fill('a'.repeat(cap - 20));
  await expect.poll(() => hints(input)).toEqual({ count: `${cap - 20}/${cap}`, notice: '' });

  // Of the 50 characters only 20 still fit, so 30 are dropped and the field ends exactly at its
  // cap.
  await paste(page, input, 'b'.repeat(50));
  await expect.poll(() => input.inputValue()).toBe(`${'a'.repeat(cap - 20)}${'b'.repeat(20)}`);
  await expect.poll(() => hints(input)).toEqual({
    count: `${cap}/${cap}`,
    notice: `Teks yang ditempel terlalu panjang dan dipotong menjadi ${shownCap} karakter.`,
  });
  // 'Your Message' gives "text-cap-guru-your-message.png"; role and field together keep the three
  // cases' files apart.
  await page.screenshot({ path: `${screenshotDir}/text-cap-${role}-${field.replace(/\s/g, '-').toLowerCase()}.png` });

  // One deletion, to 1999 of 2000, clears the notice and makes room for exactly the one character
  // pasted next.
  await input.press('Backspace');
  await expect.poll(() => hints(input)).toEqual({ count: `${cap - 1}/${cap}`, notice: '' });
  // A paste that fits says nothing.
  await paste(page, input, 'c');
  // The field is full again, yet nothing was cut: the notice depends on a cut, not on reaching the
  // cap.
  await expect.poll(() => hints(input)).toEqual({ count: `${cap}/${cap}`, notice: '' });
  await phone.close();
});
