import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { JadwalScreen } from './jadwal';

let app: TestApp;
afterEach(() => app.dispose());

async function start(category = 'Siswa'): Promise<JadwalScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new JadwalScreen(app.env);
}

/** The screen's member table, written out by hand, in sending and tab order. */
const dayTable = [
  { tab: 'Senin', task: 'getDataSenin', property: 'dataSenin' },
  { tab: 'Selasa', task: 'getDataSelasa', property: 'dataSelasa' },
  { tab: 'Rabu', task: 'getDataRabu', property: 'dataRabu' },
  { tab: 'Kamis', task: 'getDataKamis', property: 'dataKamis' },
  { tab: 'Jumat', task: 'getDataJumat', property: 'dataJumat' },
  { tab: 'Sabtu', task: 'getDataSabtu', property: 'dataSabtu' },
] as const;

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

    expect(sent.mock.calls.map(([request]) => request.url.replace(app.server.apiBase, ''))).toEqual(
      dayTable.map((row) => `?option=vw_jadwal&task=${row.task}`),
    );
    expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
      new Set(['{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}']),
    );
  });

  it('puts each day in its own property with replies arriving Saturday first, lessons in reply order', async () => {
    const screen = await start();
    const gates = new Map(dayTable.map((row) => [row.task, gate()]));
    // Start times not ascending: the server's order stands.
    const lessonsOf = (task: string) => [lesson({ subject: `${task} 2`, time_start: '10:00' }), lesson({ subject: `${task} 1` })];
    for (const { task } of dayTable) app.server.on('vw_jadwal', task, { ...json(lessonsOf(task)), holdUntil: gates.get(task)!.promise });

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(6));
    for (const row of [...dayTable].reverse()) {
      gates.get(row.task)!.open();
      await vi.waitFor(() => expect(screen.state[row.property]).toHaveLength(2), { interval: 5 });
    }
    await loading;

    // The page state is the six properties of the member table, and nothing else.
    expect(screen.state).toEqual(Object.fromEntries(dayTable.map((row) => [row.property, lessonsOf(row.task)])));
  });

  it('shows the six tabs Monday first and opens every visit on "Senin"', async () => {
    const screen = await start();
    app.server.otherwise(json([]));
    expect(screen.days).toEqual(dayTable.map((row) => row.tab));
    await screen.onPageLoaded();
    expect(screen.tabs.selected).toBe('Senin');
    screen.onTabSelected('Sabtu');
    screen.onPageUnloaded();
    await screen.onPageLoaded();
    expect(screen.tabs.selected).toBe('Senin');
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

    expect(screen.state).toEqual({ ...Object.fromEntries(dayTable.map((row) => [row.property, [lesson()]])), dataRabu: [] });
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
