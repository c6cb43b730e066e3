// A server that hangs or is gone: the app keeps working where it can and says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHoldingProxy, type HoldingProxy } from './holding-proxy';
import { expectScreen, logInHere, logInHome, newPhone, screenshotDir, shownScreen, useWorld } from './support';

const world = useWorld();
let proxy: HoldingProxy;
beforeAll(async () => {
  proxy = await startHoldingProxy(world.server.origin);
});
afterAll(() => proxy.close());

const banner = 'Tidak dapat terhubung ke server';

describe('a server that does not answer', () => {
  it('with getNotify held forever, polls do not pile up and a feature screen opens while a poll is held', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, proxy.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    proxy.neverAnswer('getNotify');
    const answered = proxy.arrivals('getNotify');
    // Six unanswered polls would hold every connection the browser opens to one server.
    await expect.poll(() => proxy.arrivals('getNotify') - answered, { timeout: 80_000, interval: 500 }).toBeGreaterThanOrEqual(6);
    expect(proxy.mostOpenAtOnce('getNotify')).toBe(1);

    // Just after a poll went out, which the phone then gives up only after its time-out (8 s): a
    // screen that waited for it (a connection or a queue it holds) would open only after that.
    const sent = proxy.arrivals('getNotify');
    await expect.poll(() => proxy.arrivals('getNotify'), { timeout: 30_000, interval: 50 }).toBeGreaterThan(sent);
    const ended = proxy.ended('getNotify');
    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/ortu/vwabsen/absen');
    expect(proxy.ended('getNotify')).toBe(ended);
    await phone.close();
  }, 120_000);

  it('gone: the banner shows above the screen; back again, it goes with the next request that gets through', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    // The alerts' code and the SQLite engine come once the phone is idle: the failed login's alert
    // needs the one with the server gone, and the login once it is back needs the other.
    const alertsCode = page.waitForResponse((response) => /\/assets\/alerts-[^/]*\.js$/.test(response.url()));
    const sqliteEngine = page.waitForResponse((response) => /\/assets\/sql-wasm-browser-[^/]*\.wasm$/.test(response.url()));
    await page.goto(world.server.origin);
    await expectScreen(page, 'views/vwlogin/login');
    await Promise.all([alertsCode, sqliteEngine]);
    const status = page.getByRole('status').filter({ hasText: banner });
    expect(await status.count()).toBe(0);

    await world.server.pause();
    try {
      await logInHere(page, 'ortu1', 'ortu123');
      await expect.poll(() => status.isVisible()).toBe(true);
      await expectScreen(page, 'views/vwlogin/login');
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(
        'Login gagal.\nTidak dapat terhubung ke server. Periksa koneksi internet Anda.',
      );
      await page.screenshot({ path: `${screenshotDir}/server-unreachable.png` });
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => alert.count()).toBe(0);
    } finally {
      await world.server.resume();
    }
    expect(await status.isVisible()).toBe(true);
    await shownScreen(page).getByRole('button', { name: 'Login' }).click();
    await expectScreen(page, 'views/ortu/vwhome/home');
    await expect.poll(() => status.count()).toBe(0);
    await phone.close();
  });

  it('the SQLite engine that could not be fetched while the server was away is fetched again for the login', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const engine = /\/assets\/sql-wasm-browser-[^/]*\.wasm$/;
    await page.route(engine, (route) => route.abort('connectionrefused'));
    const refused = page.waitForEvent('requestfailed', (request) => engine.test(request.url()));
    await page.goto(world.server.origin);
    // The engine is fetched while the login screen is idle; every fetch of it is refused until
    // the page has given up on it.
    await refused;
    await page.waitForLoadState('networkidle');
    await page.unroute(engine);
    await logInHere(page, 'ortu1', 'ortu123');
    await expectScreen(page, 'views/ortu/vwhome/home');
    // The home opens while the session is being stored; it is stored once its category is noted.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('session_category'))).toBe('Orang Tua');
    await page.reload();
    await expectScreen(page, 'views/ortu/vwhome/home');
    await phone.close();
  });
});
