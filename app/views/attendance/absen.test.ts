import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { AbsenScreen, dayListProperty, figuresProperty } from './absen';
import { absenceTasks, dayListTask, figuresTask, months, type AbsenceTask } from './absen-model';

let app: TestApp;
afterEach(() => app.dispose());

async function start(): Promise<AbsenScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new AbsenScreen(app.env);
}

const dayRecord = (overrides: Record<string, unknown> = {}) => ({ tanggal: '01-03-2024', clockin: '07:01', clockout: '14:30', ...overrides });
const figureRecord = (overrides: Record<string, unknown> = {}) => ({ jumlah: '20', title: 'Hadir', ...overrides });

/** Each task answers with a record naming the task, so a reply in the wrong property shows. */
function scriptEveryTask(reply: (task: AbsenceTask) => ScriptedReply): void {
  for (const task of absenceTasks) app.server.on('vw_absen', task, reply(task));
}
const markedReply = (task: AbsenceTask) =>
  json([task.startsWith('getData') ? dayRecord({ tanggal: task }) : figureRecord({ title: task })]);

function expectEveryMonthMarked(screen: AbsenScreen): void {
  for (const month of months) {
    expect(screen.state[dayListProperty(month)]).toEqual([dayRecord({ tanggal: `getData${month}` })]);
    expect(screen.state[figuresProperty(month)]).toEqual([figureRecord({ title: `getJumlah${month}` })]);
  }
}

describe('loading', () => {
  it.each([
    { name: 'parent', category: 'Orang Tua' },
    { name: 'student', category: 'Siswa' },
  ])('a $name sends all 24 requests at once in month order, each with the session school and number', async ({ category }) => {
    app = await createTestApp();
    await app.env.session.write(userInfo({ category, nip_nis: '3003', nmsekolah: 'SMA "Harapan" 2' }));
    const screen = new AbsenScreen(app.env);
    const released = gate();
    scriptEveryTask(() => ({ body: '[]', holdUntil: released.promise }));
    const sent = vi.spyOn(app.platform.http, 'request');

    const loading = screen.onPageLoaded();
    // Every request is out before any reply has come back.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(24));
    released.open();
    await loading;

    expect(sent.mock.calls.map(([request]) => new URL(request.url).searchParams.get('task'))).toEqual([
      'getDataJan', 'getJumlahJan', 'getDataFeb', 'getJumlahFeb', 'getDataMar', 'getJumlahMar',
      'getDataApr', 'getJumlahApr', 'getDataMay', 'getJumlahMay', 'getDataJun', 'getJumlahJun',
      'getDataJul', 'getJumlahJul', 'getDataAug', 'getJumlahAug', 'getDataSep', 'getJumlahSep',
      'getDataOct', 'getJumlahOct', 'getDataNov', 'getJumlahNov', 'getDataDec', 'getJumlahDec',
    ]);
    expect(new Set(app.server.requests.map((request) => request.option))).toEqual(new Set(['vw_absen']));
    expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
      new Set(['{"nmsekolah":"SMA \\"Harapan\\" 2","nis":"3003"}']),
    );
  });

  it('puts each reply in its own month and kind, with replies arriving December first', async () => {
    const screen = await start();
    const gates = new Map(absenceTasks.map((task) => [task, gate()]));
    scriptEveryTask((task) => ({ ...markedReply(task), holdUntil: gates.get(task)!.promise }));

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(24));
    // Each reply is let through only once the one before it has landed: December's figures first.
    const arrivals = [...months].reverse().flatMap((month) => [
      [figuresTask(month), figuresProperty(month)] as const,
      [dayListTask(month), dayListProperty(month)] as const,
    ]);
    for (const [task, property] of arrivals) {
      gates.get(task)!.open();
      await vi.waitFor(() => expect(screen.state[property]).toHaveLength(1), { interval: 5 });
    }
    await loading;

    expectEveryMonthMarked(screen);
    expect(screen.state.selectedTab).toBe('Jan');
  });

  it('keeps records and their fields as sent, in reply order, an empty or missing clock-out included', async () => {
    const screen = await start();
    const days = [
      dayRecord({ tanggal: '05-03-2024' }),
      dayRecord({ tanggal: '04-03-2024', clockout: '' }),
      { tanggal: '06-03-2024', clockin: '07:15' },
    ];
    const figures = [figureRecord({ jumlah: 18 }), figureRecord({ jumlah: '2', title: 'Telat' })];
    scriptEveryTask(() => json([]));
    app.server.on('vw_absen', 'getDataMar', json(days)).on('vw_absen', 'getJumlahMar', json(figures));

    await screen.onPageLoaded();

    expect(screen.dayList('Mar')).toEqual(days);
    expect(screen.figures('Mar')).toEqual(figures);
    expect(screen.dayList('Feb')).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    { name: 'the figures request fails', task: 'getJumlahApr', reply: { status: 500, body: '{"error":"x"}' } },
    { name: 'the day-list request fails', task: 'getDataApr', reply: { status: 404, body: '[]' } },
    { name: 'the day list is not JSON', task: 'getDataApr', reply: { body: '<html>' } },
    { name: 'the figures are a string', task: 'getJumlahApr', reply: json('OK') },
    { name: 'the day list is an object', task: 'getDataApr', reply: json(dayRecord()) },
    { name: 'the figures are numbers', task: 'getJumlahApr', reply: json([1, 2]) },
  ])('when $name, only that part of April stays empty, without a message', async ({ task, reply }) => {
    const screen = await start();
    scriptEveryTask(markedReply);
    app.server.on('vw_absen', task, reply);

    await expect(screen.onPageLoaded()).resolves.toBeUndefined();

    const failedProperty = task === 'getDataApr' ? dayListProperty('Apr') : figuresProperty('Apr');
    expect(screen.state[failedProperty]).toEqual([]);
    const other = task === 'getDataApr' ? screen.figures('Apr') : screen.dayList('Apr');
    expect(other).toHaveLength(1);
    expect(screen.dayList('May')).toEqual([dayRecord({ tanggal: 'getDataMay' })]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
