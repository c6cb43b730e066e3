import { describe, expect, it } from 'vitest';
import { demoDefaults } from '../app/shared/wAPconfig';
import { accessibilityFindings, expectScreen, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();

type SeededRecord = Record<string, unknown>;

/** The seeded records, asked of the server the way the app asks. */
async function serverReply(option: string, task: string, body: object): Promise<SeededRecord[]> {
  const response = await fetch(`${world.server.origin}theApi/?option=${option}&task=${task}`, {
    method: 'POST',
    headers: { token: demoDefaults.apiToken },
    body: JSON.stringify(body),
  });
  return (await response.json()) as SeededRecord[];
}

describe.each([
  {
    role: 'student', user: 'siswa1', password: 'siswa123', path: 'siswa', changesPassword: true,
    ask: ['getProfileSiswa', { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1001' }],
    shows: (r: SeededRecord) => [r.nama, 'Nama Sekolah : SMA Zuwena Jakarta', 'Kelas : X', 'Bagian : IPA 1'],
  },
  {
    role: 'parent', user: 'ortu1', password: 'ortu123', path: 'ortu', changesPassword: false,
    ask: ['getProfileOrtu', { kdsekolah: 'zuwena', nis: '3174011507800001' }],
    shows: (r: SeededRecord) => [r.parentname, `Nama Anak : ${String(r.studentname)}`, 'Kelas Anak : X', 'Bagian : IPA 1'],
  },
  {
    role: 'teacher', user: 'guru1', password: 'guru123', path: 'guru', changesPassword: false,
    ask: ['getProfileGuru', { kdsekolah: 'zuwena', nip: '198003152005011001' }],
    shows: (r: SeededRecord) => [r.nama, 'Nama Sekolah : SMA Zuwena Jakarta', `Mata Pelajaran : ${String(r.mapel)}`],
  },
] as const)('the $role', ({ user, password, path, changesPassword, ask: [task, body], shows }) => {
  it('opens "My Profile" from the home screen and sees the seeded record', async () => {
    const [seeded] = await serverReply('vw_profile', task, body);
    expect(seeded).toBeDefined();
    const [name, ...details] = shows(seeded ?? {});
    expect(name).toMatch(/\S/);

    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, user, password, `views/${path}/vwhome/home`);
    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expectScreen(page, `views/${path}/vwprofile/profile`);

    await expect.poll(() => shownScreen(page).locator('.name').innerText()).toBe(name);
    expect(await shownScreen(page).locator('.details li').allInnerTexts()).toEqual(details);
    await expect.poll(() => shownScreen(page).getByText('Change Password').isVisible()).toBe(true);
    expect(await shownScreen(page).getByRole('button', { name: 'Change Password' }).count()).toBe(changesPassword ? 1 : 0);
    await page.screenshot({ path: `${screenshotDir}/profile-${path}.png` });
    expect(await accessibilityFindings(page, 'serious')).toEqual([]);

    if (changesPassword) {
      await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
      await expectScreen(page, 'views/siswa/vwchange/change');
      await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
      await expectScreen(page, `views/${path}/vwprofile/profile`);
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
  await page.evaluate(async (moduleName) => {
    type Shell = { _vnode?: { component?: { props: { frame?: { navigate(name: string): Promise<void> } } } } };
    const frame = (document.getElementById('app') as (HTMLElement & Shell) | null)?._vnode?.component?.props.frame;
    if (!frame) throw new Error('the shell holds no frame');
    await frame.navigate(moduleName);
  }, 'views/siswa/vwpay/pay');
  await expectScreen(page, 'views/siswa/vwpay/pay');

  const seeded = await serverReply('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: '2026.1001' });
  expect(seeded.length).toBeGreaterThan(0);
  const rows = shownScreen(page).locator('.payment');
  await expect.poll(() => rows.count()).toBe(seeded.length);
  expect(await rows.evaluateAll((items) => items.map((item) => [...item.children].map((cell) => cell.textContent?.trim())))).toEqual(
    seeded.map((payment) => [payment.tanggal, payment.amount, payment.status === 1 ? 'Paid' : 'Unpaid']),
  );
  expect(await shownScreen(page).getByLabel('Jumlah').inputValue()).toBe('Rp 300.000');
  expect(await shownScreen(page).getByLabel('Due Date').inputValue()).toBe('Tanggal 2');
  await expect.poll(() => shownScreen(page).getByText('Info Pembayaran').isVisible()).toBe(true);
  await page.screenshot({ path: `${screenshotDir}/pay-siswa.png` });
  expect(await accessibilityFindings(page, 'serious')).toEqual([]);
  await phone.close();
});
