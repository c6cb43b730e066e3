/*
 * Opens the profile screen for each role, and the payment screen for the student, and compares
 * what is rendered with the records in the API reply the app received. The expected text is built
 * from that reply, while a few literal values guard against a reply that is itself wrong. Opening
 * the screen happens inside the callback given to apiReplies, so the reply belongs to that
 * opening. Both screens also get a screenshot and an accessibility check.
 */
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings, apiReplies, expectScreen, logInHome, newPhone, screenshotDir, seededRecords, shownScreen, shownValue, useWorld,
  type ReplyRecord,
} from './support';

const world = useWorld();

describe.each([
  {
    role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', changesPassword: true,
    task: 'getProfileSiswa',
    // The first entry is the name and the rest are the detail lines in screen order, because the
    // test splits the array that way and compares the order too.
    shows: (r: ReplyRecord) => [r.nama, `Nama Sekolah : ${shownValue(r.sekolah)}`, `Kelas : ${shownValue(r.kelas)}`, `Bagian : ${shownValue(r.seksi)}`],
    seeded: ['SMA Zuwena Jakarta', 'X', 'IPA 1'],
  },
  {
    role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', changesPassword: false,
    task: 'getProfileOrtu',
    shows: (r: ReplyRecord) => [
      r.parentname, `Nama Anak : ${shownValue(r.studentname)}`, `Kelas Anak : ${shownValue(r.class)}`, `Bagian : ${shownValue(r.section)}`,
    ],
    seeded: ['X', 'IPA 1'],
  },
  {
    role: 'teacher', user: 'guru1', password: 'guru123', path: 'guru', changesPassword: false,
    task: 'getProfileGuru',
    shows: (r: ReplyRecord) => [r.nama, `Nama Sekolah : ${shownValue(r.sekolah)}`, `Mata Pelajaran : ${shownValue(r.mapel)}`],
    seeded: ['SMA Zuwena Jakarta'],
  },
] as const)('the $role', ({ user, password, path, changesPassword, task, shows, seeded }) => {
  it('opens "My Profile" from the home screen and sees the seeded record', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, user, password, `views/${path}/vwhome/home`);
    // Playwright refuses to click a locator that matches several elements, so first() settles on
    // one.
    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    const [reply] = await apiReplies(page, [task], async () => {
      await page.getByRole('button', { name: 'My Profile' }).click();
      await expectScreen(page, `views/${path}/vwprofile/profile`);
    });
    // An empty record list falls back to an empty object, which leaves the name undefined for the
    // student and makes the check on it below fail.
    const [record = {}] = seededRecords(reply);
    // The details carry their labels, as in "Kelas : X". The seeded check below includes the
    // separator, so "X" accepts that line but would not accept "Kelas : IX".
    const [name, ...details] = shows(record);
    // A blank name must fail here, or an equally blank heading on the screen would pass the later
    // comparison.
    expect(name).toMatch(/\S/);
    // The seeded school and class show, not only whatever the reply holds.
    for (const value of seeded) expect(details.some((line) => shownValue(line).endsWith(` : ${value}`)), value).toBe(true);

    // Polling for the name waits until the record is rendered; the details are then read just
    // once.
    await expect.poll(() => shownScreen(page).locator('.name').innerText()).toBe(name);
    expect(await shownScreen(page).locator('.details li').allInnerTexts()).toEqual(details);
    await expect.poll(() => shownScreen(page).getByText('Change Password').isVisible()).toBe(true);
    // The text "Change Password" is expected for all three roles, but as a button only for the
    // student: count 1 there, 0 for parent and teacher.
    expect(await shownScreen(page).getByRole('button', { name: 'Change Password' }).count()).toBe(changesPassword ? 1 : 0);
    await page.screenshot({ path: `${screenshotDir}/profile-${path}.png` });
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);

    if (changesPassword) {
      await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
      await expectScreen(page, 'views/siswa/vwchange/change');
      await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
      await expectScreen(page, `views/${path}/vwprofile/profile`);
      // Coming back from the password screen must show the record again, not just the profile
      // screen's frame.
      await expect.poll(() => shownScreen(page).locator('.name').innerText()).toBe(name);
    }
    await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(page, `views/${path}/vwhome/home`);
    await phone.close();
  });
});

it('a student opened on the payment screen sees the fixed header and every seeded payment', async () => {
  const phone = await newPhone(world.browser);
  const page = await phone.newPage();
  await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
  // No menu opens this screen: drive the app's own frame, which the shell's root component holds.
  const [reply] = await apiReplies(page, ['getPayment'], async () => {
    // The function runs in the browser and cannot see the test's variables, so the module name is
    // passed as an argument.
    await page.evaluate(async (moduleName) => {
      type Shell = { _vnode?: { component?: { props: { frame?: { navigate(name: string): Promise<void> } } } } };
      // Reads Vue's internal _vnode on the mount element to reach the root component's frame prop,
      // so this depends on Vue internals and on that prop's name.
      const frame = (document.getElementById('app') as (HTMLElement & Shell) | null)?._vnode?.component?.props.frame;
      if (!frame) throw new Error('the shell holds no frame');
      await frame.navigate(moduleName);
    }, 'views/siswa/vwpay/pay');
    await expectScreen(page, 'views/siswa/vwpay/pay');
  });
  const seeded = seededRecords(reply);
  const rows = shownScreen(page).locator('.payment');
  // Wait for the full number of rows before the cells are read once below; the row order must
  // match the reply as well.
  await expect.poll(() => rows.count()).toBe(seeded.length);
  expect(await rows.evaluateAll((items) => items.map((item) => [...item.children].map((cell) => cell.textContent?.trim())))).toEqual(
    seeded.map((payment) => [shownValue(payment.tanggal), shownValue(payment.amount), Number(payment.status) === 1 ? 'Paid' : 'Unpaid']),
  );
  // These two values are literals, not taken from the reply: the header stays the same whatever
  // payments are listed.
  expect(await shownScreen(page).getByLabel('Jumlah').inputValue()).toBe('Rp 300.000');
  expect(await shownScreen(page).getByLabel('Due Date').inputValue()).toBe('Tanggal 2');
  await expect.poll(() => shownScreen(page).getByText('Info Pembayaran').isVisible()).toBe(true);
  await page.screenshot({ path: `${screenshotDir}/pay-siswa.png` });
  expect(await accessibilityFindings(page, 'serious')).toEqual([]);
  await phone.close();
});
