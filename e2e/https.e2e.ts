import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from '../server/test/certificate';
import { expectScreen, fieldsOf, launchBrowser, logInHome, newPhone, rowTexts, seededRecords, shownScreen, startServer, type RunningServer } from './support';

// The server given a certificate and key: the app over HTTPS, its files and API on HTTP/2.
let server: RunningServer;
let browser: Browser;
let certificateDir: string;
beforeAll(async () => {
  certificateDir = await mkdtemp(join(tmpdir(), 'kalmi-e2e-tls-'));
  const certificate = makeTestCertificate(certificateDir);
  [server, browser] = await Promise.all([
    startServer({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await rm(certificateDir, { recursive: true, force: true });
});

describe('over HTTPS with HTTP/2', () => {
  it('a student logs in and opens the attendance screen with the server\'s rows', async () => {
    expect(server.origin).toMatch(/^https:/);
    // The certificate is the test's own, which the phone has not been told to trust.
    const phone = await newPhone(browser, { ignoreHTTPSErrors: true });
    const page = await phone.newPage();
    await logInHome(page, server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');

    const replies = ['getDataJan', 'getJumlahJan'].map((task) =>
      page.waitForResponse((response) => new URL(response.url()).searchParams.get('task') === task));
    await shownScreen(page).getByRole('button', { name: 'Absensi', exact: true }).click();
    await expectScreen(page, 'views/siswa/vwabsen/absen');
    const [days, figures] = await Promise.all(replies.map(async (reply) => (await reply).json() as Promise<unknown>));
    await expect.poll(rowTexts(page, '.day')).toEqual(fieldsOf(seededRecords(days), ['tanggal', 'clockin', 'clockout']));
    await expect.poll(rowTexts(page, '.figure')).toEqual(fieldsOf(seededRecords(figures), ['jumlah', 'title']));

    const protocols = await page.evaluate(() => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return [...new Set(entries.filter((entry) => entry.name.startsWith(location.origin)).map((entry) => entry.nextHopProtocol))];
    });
    expect(protocols).toEqual(['h2']);
    await phone.close();
  });
});
