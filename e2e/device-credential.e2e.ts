// The device credential in the real browser against the real server: the login hands it out,
// every request carries it, the log-out revokes it, and a refused credential ends the session.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceCredentialHeader, deviceCredentialKey } from '../app/shared/DeviceCredential';
import { demoDefaults } from '../app/shared/wAPconfig';
import { apiRequest, expectScreen, logInHome, newPhone, shownScreen, useWorld } from './support';

const world = useWorld();

/**
 * The same body goes out with every poll, so a change in the status comes from the credential and
 * nothing else.
 */
const parentPoll = { nmsekolah: 'SMA Zuwena Jakarta', parentid: '3174011507800001' };

/** Every API request the page sends, with the credential header it carried. */
function recordApiRequests(page: Page): { task: string | null; credential: string | undefined }[] {
  // The caller gets this same array and it keeps growing as the page works, so poll it before
  // drawing conclusions. Attach it before the login, or the first entry won't be the login
  // request.
  const seen: { task: string | null; credential: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Leaves out page files and other methods; only POST requests to the API are recorded.
    if (!url.pathname.startsWith('/theApi/') || request.method() !== 'POST') return;
    seen.push({ task: url.searchParams.get('task'), credential: request.headers()[deviceCredentialHeader] });
  });
  return seen;
}

/**
 * Gives null if nothing was ever stored, which differs from the empty string expected after a
 * log-out.
 */
const storedCredential = (page: Page) => page.evaluate((key) => localStorage.getItem(key), deviceCredentialKey);

/**
 * Asks the server directly, outside the app, so the answer shows what the server accepts whatever
 * the phone has stored. The API token is sent each time; an undefined credential leaves its header
 * out altogether.
 */
async function pollStatus(credential: string | undefined): Promise<number> {
  const headers: Record<string, string> = { token: process.env.KALMI_API_TOKEN ?? demoDefaults.apiToken };
  if (credential !== undefined) headers[deviceCredentialHeader] = credential;
  const response = await fetch(`${world.server.origin}theApi/?option=vw_panicbutton&task=getNotify`, {
    method: 'POST', headers, body: JSON.stringify(parentPoll),
  });
  return response.status;
}

describe('the device credential', () => {
  it('is carried by every request after the login, and refused by the server after the log-out', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    const requests = recordApiRequests(page);
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const credential = await storedCredential(page);
    expect(credential).toMatch(/^[\w-]{43}$/);

    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/ortu/vwabsen/absen');
    // Waits until all twelve attendance requests are out, so that the list split below is
    // complete.
    await expect.poll(() => requests.filter((r) => r.task?.startsWith('getData')).length, { timeout: 15_000 }).toBe(12);
    // The login has no credential to send yet; every request after it must carry the one it handed
    // out.
    const [login, ...afterLogin] = requests;
    expect(login).toEqual({ task: 'login', credential: undefined });
    expect(afterLogin.length).toBeGreaterThanOrEqual(24);
    // Comparing the offending requests with an empty list makes a failure show which tasks lacked
    // the credential.
    expect(afterLogin.filter((r) => r.credential !== credential)).toEqual([]);
    expect(await pollStatus(credential ?? undefined)).toBe(200);

    await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
    await expectScreen(page, 'views/ortu/vwhome/home');
    const revoked = page.waitForResponse((response) => response.url().includes('task=logout'));
    await shownScreen(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expectScreen(page, 'views/vwlogin/login');
    expect((await revoked).status()).toBe(200);
    // Exactly one log-out request, still carrying the credential: the server needs it to know what
    // to revoke, so the app may clear its own copy only after attaching it.
    expect(requests.filter((r) => r.task === 'logout')).toEqual([{ task: 'logout', credential }]);
    expect(await storedCredential(page)).toBe('');

    // The credential that was answered with 200 before the log-out now gets 401, the same as
    // sending none.
    expect(await pollStatus(credential ?? undefined)).toBe(401);
    expect(await pollStatus(undefined)).toBe(401);
    await phone.close();
  });

  it('refused while logged in, it takes the app back to the login screen with the session removed', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    const credential = await storedCredential(page);
    // Revoked elsewhere (as the log-out of a copy of this phone's credential would).
    expect(await apiRequest(world.server.origin, 'vw_logout', 'logout', {}, credential ?? undefined)).toBe('OK');

    // The phone still holds the revoked credential. Opening this screen makes requests that are
    // refused, so the login screen appears in place of the attendance screen.
    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/vwlogin/login');
    // A reload starts the app from what is stored, which shows that the session itself is gone and
    // not just hidden behind the login screen.
    await page.reload();
    await expectScreen(page, 'views/vwlogin/login');
    expect(await storedCredential(page)).toBe('');
    await phone.close();
  });
});
