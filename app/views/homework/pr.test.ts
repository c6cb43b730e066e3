/*
 * Runs the homework screen against a scripted server and a test platform, without drawing its
 * view. `start` builds the app, writes a session row and returns a screen that has not loaded; a
 * test then scripts the server before it loads or downloads. The shared `app` is set by `start`
 * and disposed after each test, so nothing may touch it earlier. The loading cases check the
 * request and how unusable replies end in an empty list; the download cases cover overlap,
 * failures and addresses that are not fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { downloadFailedMessage } from '../shared/attachment-downloads';
import type { FamilyRole } from '../shared/family-role';
import { PRScreen } from './pr';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Loading is left to the caller so that replies can be scripted first. `role` picks the style
 * sheet while `category` goes into the session row, so a caller has to keep the two matching.
 */
async function start(role: FamilyRole = 'siswa', category = 'Siswa'): Promise<PRScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new PRScreen(app.env, role);
}

/**
 * Overrides are spread last and win, as with `file_name: ''` for an entry without an attachment.
 */
const homework = (overrides: Record<string, unknown> = {}) => ({
  title: 'Latihan Bab 3', subject: 'Matematika', desc: 'Kerjakan soal 1-10', tgl: '12-03-2024',
  file_name: 'https://sekolah.example/files/homework/bab3.pdf', ...overrides,
});

describe('loading', () => {
  it.each([
    { name: 'parent', role: 'ortu', category: 'Orang Tua', styleName: 'pr-ortu' },
    { name: 'student', role: 'siswa', category: 'Siswa', styleName: 'pr-siswa' },
  ] as const)('a $name sends getPR with the session school and number and lists the reply in order', async ({ role, category, styleName }) => {
    const screen = await start(role, category);
    // The titles run B, A, C so that any sorting would show, and the last record lacks most
    // fields, so dropping or completing such records would fail too.
    const reply = [homework({ title: 'B' }), homework({ title: 'A', file_name: '' }), { title: 'C' }];
    app.server.on('vw_pr', 'getPR', json(reply));

    await screen.onPageLoaded();

    // Bodies are compared as text, so the order of the fields counts. The session's `nip_nis` goes
    // out as `nis`.
    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([
      ['vw_pr', 'getPR', '{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}'],
    ]);
    expect(screen.state.infoPR).toEqual(reply);
    expect(screen.styleName).toBe(styleName);
  });

  // The failed request carries a body that would parse to one record, so the status has to decide.
  // The lone record must not be wrapped into a list of one.
  it.each([
    { name: 'an empty array', reply: json([]) },
    { name: 'a failed request', reply: { status: 500, body: '[{"title":"x"}]' } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
    { name: 'a string', reply: json('OK') },
    { name: 'a record', reply: json(homework()) },
  ])('shows an empty list for $name, with no message', async ({ reply }) => {
    const screen = await start();
    app.server.on('vw_pr', 'getPR', reply);
    await screen.onPageLoaded();
    expect(screen.state.infoPR).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('Download File', () => {
  it('downloads each attachment at its address, logs every result and local address, then stops listening', async () => {
    const screen = await start();
    // The delay keeps the first download running when the second starts.
    app.server.otherwise({ body: '%PDF-1.4', delayMs: 10 });
    const stopped = vi.spyOn(app.platform.downloadManager, 'stopListening');
    const first = screen.download(`${app.server.origin}files/homework/bab3.pdf`);
    const second = screen.download(`${app.server.origin}files/homework/bab4.pdf`);
    await Promise.all([first, second]);

    // Sorted, since overlapping downloads may end in either order.
    expect(app.server.requests.map((request) => new URL(request.url).pathname).sort()).toEqual(['/files/homework/bab3.pdf', '/files/homework/bab4.pdf']);
    expect(app.platform.downloadManager.stored.map((file) => file.name).sort()).toEqual(['bab3.pdf', 'bab4.pdf']);
    expect([...app.platform.log.lines].sort()).toEqual([
      'Download complete: {"status":"successful"} memory:downloads/bab3.pdf',
      'Download complete: {"status":"successful"} memory:downloads/bab4.pdf',
    ]);
    // One call for two downloads: listening is not stopped per file.
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('shows the tapped attachment as downloading and ignores taps on it until it has ended', async () => {
    const screen = await start();
    const released = gate();
    app.server.otherwise({ body: '%PDF-1.4', holdUntil: released.promise });
    const address = `${app.server.origin}files/homework/bab3.pdf`;
    const other = `${app.server.origin}files/homework/bab4.pdf`;
    const first = screen.download(address);
    // These two awaits return while the reply is still held. If a repeated tap waited for the
    // running download, the test would hang here, as the gate opens only afterwards.
    await screen.download(address);
    await screen.download(address);
    // The mark belongs to one address, so another entry stays unmarked.
    expect([screen.downloading(address), screen.downloading(other)]).toEqual([true, false]);
    released.open();
    await first;
    expect(screen.downloading(address)).toBe(false);
    expect(app.server.requests).toHaveLength(1);
    expect(app.platform.downloadManager.stored).toHaveLength(1);
  });

  it.each([
    { name: 'a missing file', reply: { status: 404, body: '{"error":"Not Found"}' } },
    { name: 'a server error', reply: { status: 500, body: '' } },
    { name: 'a dropped connection', reply: { drop: true } },
  ])('tells of $name that the file could not be downloaded', async ({ reply }) => {
    const screen = await start();
    app.server.otherwise(reply);
    const address = `${app.server.origin}files/homework/hilang.pdf`;
    await screen.download(address);
    expect(app.platform.dialogs.alerts).toEqual([downloadFailedMessage]);
    // The check above would pass with any wording, as it uses the constant; this one fixes the
    // text the user reads.
    expect(downloadFailedMessage).toBe('Berkas tidak dapat diunduh.');
    expect(app.platform.downloadManager.stored).toEqual([]);
    // A failure has to clear the mark too, or later taps on the entry would be ignored.
    expect(screen.downloading(address)).toBe(false);
  });

  it.each([
    { name: 'an empty file_name', fileName: '' },
    { name: 'a javascript: address', fileName: 'javascript:alert(document.cookie)' },
    { name: 'a relative path', fileName: 'files/homework/bab3.pdf' },
  ])('says there is no attachment for $name and fetches nothing', async ({ fileName }) => {
    const screen = await start();
    // The server would answer any request with a file, so the empty request list below shows that
    // nothing was asked for.
    app.server.otherwise({ body: '%PDF-1.4' });
    await screen.download(fileName);
    expect(app.platform.dialogs.alerts).toEqual(['Tidak ada berkas lampiran']);
    expect(app.server.requests).toEqual([]);
    expect(app.platform.downloadManager.stored).toEqual([]);
  });
});
