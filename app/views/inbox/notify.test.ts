/*
 * Drives the inbox screen against a scripted server, without its view: what it sends, that its
 * list follows the reply, and what is left when the reply cannot be used. `start` creates the
 * shared `app`, writes the session row and returns a screen that has not loaded, so a test scripts
 * its reply before calling `onPageLoaded`.
 */
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { NotifyScreen } from './notify';

let app: TestApp;
afterEach(() => app.dispose());

async function start(category = 'Siswa', nip_nis = '2001'): Promise<NotifyScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis, nmsekolah: 'SMP Tunas Bangsa' }));
  return new NotifyScreen(app.env);
}

// Each category has its own number, and the body must carry that number under `nis`: 3201 for the
// parent, 2001 for the student.
it.each([
  { name: 'parent', category: 'Orang Tua', nip_nis: '3201' },
  { name: 'student', category: 'Siswa', nip_nis: '2001' },
])('a $name sends getNotifikasi with the school and the own number under nis', async ({ category, nip_nis }) => {
  const screen = await start(category, nip_nis);
  app.server.on('vw_notify', 'getNotifikasi', json([]));
  await screen.onPageLoaded();
  expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([
    ['vw_notify', 'getNotifikasi', `{"nmsekolah":"SMP Tunas Bangsa","nis":"${nip_nis}"}`],
  ]);
  expect(screen.state.notifications).toEqual([]);
});

it('lists the notifications in reply order with their status of any kind as sent', async () => {
  const screen = await start();
  // The statuses are a text, a number and an empty text, so any conversion or default would show.
  const reply = [
    { notification: 'PR baru: Matematika', idt: '2024-03-12 08:00', status: 'unread' },
    { notification: 'Pembayaran diterima', idt: '2024-03-01', status: 1 },
    { notification: 'Rapat orang tua', idt: '2024-02-20', status: '' },
  ];
  app.server.on('vw_notify', 'getNotifikasi', json(reply));
  await screen.onPageLoaded();
  expect(screen.state.notifications).toEqual(reply);
});

// The failed request's body is cut from a usable reply, so the list stays empty only if the status
// is heeded.
it.each([
  { name: 'a failed request', reply: { status: 500, body: '[{"notification":"x"}]' } },
  { name: 'a reply that is not JSON', reply: { body: '[' } },
  { name: 'a string', reply: json('OK') },
  { name: 'null', reply: json(null) },
])('keeps the list empty for $name, with no message', async ({ reply }) => {
  const screen = await start();
  app.server.on('vw_notify', 'getNotifikasi', reply);
  await screen.onPageLoaded();
  expect(screen.state.notifications).toEqual([]);
  expect(app.platform.dialogs.shown).toEqual([]);
});
