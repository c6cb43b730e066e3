import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { FamilyRole } from '../shared/family-role';
import { PRScreen } from './pr';

let app: TestApp;
afterEach(() => app.dispose());

async function start(role: FamilyRole = 'siswa', category = 'Siswa'): Promise<PRScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new PRScreen(app.env, role);
}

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
    const reply = [homework({ title: 'B' }), homework({ title: 'A', file_name: '' }), { title: 'C' }];
    app.server.on('vw_pr', 'getPR', json(reply));

    await screen.onPageLoaded();

    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([
      ['vw_pr', 'getPR', '{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}'],
    ]);
    expect(screen.state.infoPR).toEqual(reply);
    expect(screen.styleName).toBe(styleName);
  });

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
  it('downloads the attachment at its address, logs the result and the local address, then stops listening', async () => {
    const screen = await start();
    app.server.otherwise({ body: '%PDF-1.4', delayMs: 10 });
    screen.download(`${app.server.origin}files/homework/bab3.pdf`);
    screen.download(`${app.server.origin}files/homework/bab4.pdf`);
    await app.platform.downloadManager.settled();

    expect(app.server.requests.map((request) => new URL(request.url).pathname)).toEqual(
      expect.arrayContaining(['/files/homework/bab3.pdf', '/files/homework/bab4.pdf']),
    );
    expect(app.platform.downloadManager.stored.map((file) => file.name).sort()).toEqual(['bab3.pdf', 'bab4.pdf']);
    // The first completion stops the listening, so the other one is not reported.
    expect(app.platform.log.lines).toHaveLength(1);
    expect(app.platform.log.lines[0]).toMatch(/^Download complete: \{"status":"successful"\} memory:downloads\/bab[34]\.pdf$/);
  });

  it.each([
    { name: 'an empty file_name', fileName: '' },
    { name: 'a javascript: address', fileName: 'javascript:alert(document.cookie)' },
    { name: 'a relative path', fileName: 'files/homework/bab3.pdf' },
  ])('refuses $name with a log line and fetches nothing', async ({ fileName }) => {
    const screen = await start();
    app.server.otherwise({ body: '%PDF-1.4' });
    screen.download(fileName);
    await app.platform.downloadManager.settled();
    expect(app.platform.log.lines).toEqual([`Download refused, not a web address: ${JSON.stringify(fileName)}`]);
    expect(app.server.requests).toEqual([]);
    expect(app.platform.downloadManager.stored).toEqual([]);
  });
});
