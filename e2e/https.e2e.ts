/*
 * Runs one student session against a server started with HTTPS and checks two things: that the
 * attendance rows match the API replies, and that the browser's own timing records name HTTP/2 as
 * the protocol used.
 */
import { describe, expect, it } from 'vitest';
import { expectScreen, fieldsOf, logInHome, newPhone, rowTexts, seededRecords, shownScreen, useWorld } from './support';

// The server given a certificate and key: the app over HTTPS, its files and API on HTTP/2.
const world = useWorld('https');

describe('over HTTPS with HTTP/2', () => {
  it('a student logs in and opens the attendance screen with the server\'s rows', async () => {
    expect(world.server.origin).toMatch(/^https:/);
    // The certificate is the test's own, which the phone has not been told to trust.
    const phone = await newPhone(world.browser, { ignoreHTTPSErrors: true });
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');

    // Both waits are set up before the click, since a quick reply could otherwise arrive unseen.
    const replies = ['getDataJan', 'getJumlahJan'].map((task) =>
      page.waitForResponse((response) => new URL(response.url()).searchParams.get('task') === task));
    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwabsen/absen');
    const [days, figures] = await Promise.all(replies.map(async (reply) => (await reply).json() as Promise<unknown>));
    await expect.poll(rowTexts(page, '.day')).toEqual(fieldsOf(seededRecords(days), ['tanggal', 'clockin', 'clockout']));
    await expect.poll(rowTexts(page, '.figure')).toEqual(fieldsOf(seededRecords(figures), ['jumlah', 'title']));

    // The page load and its later requests are listed separately, so both are read. Other origins
    // are left out, and the set reduces the rest to distinct protocols: a single request over
    // HTTP/1.1 would add a second entry and fail the comparison.
    const protocols = await page.evaluate(() => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return [...new Set(entries.filter((entry) => entry.name.startsWith(location.origin)).map((entry) => entry.nextHopProtocol))];
    });
    expect(protocols).toEqual(['h2']);
    await phone.close();
  });
});
