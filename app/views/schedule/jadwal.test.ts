import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { dayProperty, JadwalScreen } from './jadwal';
import { dayTask, schoolDays } from './jadwal-model';

let app: TestApp;
afterEach(() => app.dispose());

async function start(category = 'Siswa'): Promise<JadwalScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new JadwalScreen(app.env);
}

const lesson = (overrides: Record<string, unknown> = {}) => ({ subject: 'Matematika', time_start: '07:00', time_end: '08:30', ...overrides });

describe('loading', () => {
  it.each([
    { name: 'parent', category: 'Orang Tua' },
    { name: 'student', category: 'Siswa' },
  ])('a $name sends the six day requests at once, Monday first, each with the session school and number', async ({ category }) => {
    const screen = await start(category);
    const released = gate();
    app.server.otherwise({ body: '[]', holdUntil: released.promise });
    const sent = vi.spyOn(app.platform.http, 'request');

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(6));
    released.open();
    await loading;

    expect(sent.mock.calls.map(([request]) => request.url.replace(app.server.apiBase, ''))).toEqual([
      '?option=vw_jadwal&task=getDataSenin', '?option=vw_jadwal&task=getDataSelasa', '?option=vw_jadwal&task=getDataRabu',
      '?option=vw_jadwal&task=getDataKamis', '?option=vw_jadwal&task=getDataJumat', '?option=vw_jadwal&task=getDataSabtu',
    ]);
    expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
      new Set(['{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}']),
    );
  });

  it('puts each day in its own tab with replies arriving Saturday first, lessons in reply order', async () => {
    const screen = await start();
    const gates = new Map(schoolDays.map((day) => [day, gate()]));
    // Start times not ascending: the server's order stands.
    const lessonsOf = (day: string) => [lesson({ subject: `${day} 2`, time_start: '10:00' }), lesson({ subject: `${day} 1` })];
    for (const day of schoolDays) app.server.on('vw_jadwal', dayTask(day), { ...json(lessonsOf(day)), holdUntil: gates.get(day)!.promise });

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(6));
    for (const day of [...schoolDays].reverse()) {
      gates.get(day)!.open();
      await vi.waitFor(() => expect(screen.lessons(day)).toHaveLength(2), { interval: 5 });
    }
    await loading;

    for (const day of schoolDays) expect(screen.state[dayProperty(day)]).toEqual(lessonsOf(day));
    expect(screen.state.selectedTab).toBe('Senin');
  });

  it.each([
    { name: 'fails', reply: { status: 500, body: '[]' } },
    { name: 'is not JSON', reply: { body: 'oops' } },
    { name: 'is a string', reply: json('ERR') },
    { name: 'is an empty array', reply: json([]) },
  ])('when Wednesday $name, only Wednesday stays empty', async ({ reply }) => {
    const screen = await start();
    app.server.otherwise(json([lesson()]));
    app.server.on('vw_jadwal', 'getDataRabu', reply);

    await screen.onPageLoaded();

    expect(screen.lessons('Rabu')).toEqual([]);
    for (const day of schoolDays.filter((other) => other !== 'Rabu')) expect(screen.lessons(day)).toEqual([lesson()]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
