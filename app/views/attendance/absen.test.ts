/*
 * Loads AbsenScreen against a scripted HTTP server and checks that one page load sends two
 * requests per month and files each reply under its own state property. Replies are scripted from
 * the generated task list, while the expectations come from a table written by hand, so a mistake
 * in the generated names shows as a mismatch. Each test scripts its replies before calling
 * `onPageLoaded`, and gates hold them back where the order of sending or arrival matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { AbsenScreen } from './absen';
import { absenceTasks, type AbsenceTask } from './absen-model';

/**
 * Every test must assign a new app, because the hook stops its server and deletes its temp folder
 * afterwards. The returned promise makes the runner wait for that.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Leaves the page unloaded, so the caller can script replies before any request goes out.
 */
async function start(): Promise<AbsenScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new AbsenScreen(app.env);
}

/**
 * Overrides are spread last and typed `unknown`, so a test can replace a field with a value of
 * another type, such as a numeric `jumlah`.
 */
const dayRecord = (overrides: Record<string, unknown> = {}) => ({ tanggal: '01-03-2024', clockin: '07:01', clockout: '14:30', ...overrides });
const figureRecord = (overrides: Record<string, unknown> = {}) => ({ jumlah: '20', title: 'Hadir', ...overrides });

/** The screen's member table, written out by hand, in sending order. */
const memberTable = [
  { tab: 'Jan', dayTask: 'getDataJan', figuresTask: 'getJumlahJan', dayProperty: 'dataJan', figuresProperty: 'jmlJan' },
  { tab: 'Feb', dayTask: 'getDataFeb', figuresTask: 'getJumlahFeb', dayProperty: 'dataFeb', figuresProperty: 'jmlFeb' },
  { tab: 'Mar', dayTask: 'getDataMar', figuresTask: 'getJumlahMar', dayProperty: 'dataMar', figuresProperty: 'jmlMar' },
  { tab: 'Apr', dayTask: 'getDataApr', figuresTask: 'getJumlahApr', dayProperty: 'dataApr', figuresProperty: 'jmlApr' },
  { tab: 'May', dayTask: 'getDataMay', figuresTask: 'getJumlahMay', dayProperty: 'dataMay', figuresProperty: 'jmlMay' },
  { tab: 'Jun', dayTask: 'getDataJun', figuresTask: 'getJumlahJun', dayProperty: 'dataJun', figuresProperty: 'jmlJun' },
  { tab: 'Jul', dayTask: 'getDataJul', figuresTask: 'getJumlahJul', dayProperty: 'dataJul', figuresProperty: 'jmlJul' },
  { tab: 'Aug', dayTask: 'getDataAug', figuresTask: 'getJumlahAug', dayProperty: 'dataAug', figuresProperty: 'jmlAug' },
  { tab: 'Sep', dayTask: 'getDataSep', figuresTask: 'getJumlahSep', dayProperty: 'dataSep', figuresProperty: 'jmlSep' },
  { tab: 'Oct', dayTask: 'getDataOct', figuresTask: 'getJumlahOct', dayProperty: 'dataOct', figuresProperty: 'jmlOct' },
  { tab: 'Nov', dayTask: 'getDataNov', figuresTask: 'getJumlahNov', dayProperty: 'dataNov', figuresProperty: 'jmlNov' },
  { tab: 'Dec', dayTask: 'getDataDec', figuresTask: 'getJumlahDec', dayProperty: 'dataDec', figuresProperty: 'jmlDec' },
] as const;

/** Each task answers with a record naming the task, so a reply in the wrong property shows. */
function scriptEveryTask(reply: (task: AbsenceTask) => ScriptedReply): void {
  // `reply` runs once per task, at registration and not per request. Tests that need a different
  // answer for one task register it after this call.
  for (const task of absenceTasks) app.server.on('vw_absen', task, reply(task));
}
/**
 * The mark goes in a field that the record's kind has: `getDataMar` comes back as a `tanggal`,
 * `getJumlahMar` as a `title`.
 */
const markedReply = (task: AbsenceTask) =>
  json([task.startsWith('getData') ? dayRecord({ tanggal: task }) : figureRecord({ title: task })]);

/** The whole page state once every reply landed: the 24 properties of the member table and nothing else. */
const everyMonthMarked = Object.fromEntries(
  memberTable.flatMap((row) => [
    [row.dayProperty, [dayRecord({ tanggal: row.dayTask })]],
    [row.figuresProperty, [figureRecord({ title: row.figuresTask })]],
  ]),
);

describe('loading', () => {
  it.each([
    { name: 'parent', category: 'Orang Tua' },
    { name: 'student', category: 'Siswa' },
  ])('a $name sends all 24 requests at once in month order, each with the session school and number', async ({ category }) => {
    app = await createTestApp();
    // The quotes in the school name make the body check below cover JSON escaping too.
    await app.env.session.write(userInfo({ category, nip_nis: '3003', nmsekolah: 'SMA "Harapan" 2' }));
    const screen = new AbsenScreen(app.env);
    const released = gate();
    // All replies wait on one gate. A screen that awaited one reply before sending the next
    // request would stall below 24, and the wait below would time out.
    scriptEveryTask(() => ({ body: '[]', holdUntil: released.promise }));
    const sent = vi.spyOn(app.platform.http, 'request');

    const loading = screen.onPageLoaded();
    // Every request is out before any reply has come back.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(24));
    released.open();
    await loading;

    // Order is read from the client's calls, because requests sent in parallel may reach the
    // server in another order.
    expect(sent.mock.calls.map(([request]) => new URL(request.url).searchParams.get('task'))).toEqual(
      memberTable.flatMap((row) => [row.dayTask, row.figuresTask]),
    );
    // A set folds equal values together, so matching a set of one proves that all 24 requests
    // agree.
    expect(new Set(app.server.requests.map((request) => request.option))).toEqual(new Set(['vw_absen']));
    expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
      new Set(['{"nmsekolah":"SMA \\"Harapan\\" 2","nis":"3003"}']),
    );
  });

  it('puts each reply in its own property of the member table, with replies arriving December first', async () => {
    const screen = await start();
    const gates = new Map(absenceTasks.map((task) => [task, gate()]));
    scriptEveryTask((task) => ({ ...markedReply(task), holdUntil: gates.get(task)!.promise }));

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(24));
    // Each reply is let through only once the one before it has landed: December's figures first.
    const arrivals = [...memberTable].reverse().flatMap((row) => [
      [row.figuresTask, row.figuresProperty] as const,
      [row.dayTask, row.dayProperty] as const,
    ]);
    // Arrival runs jmlDec, dataDec, jmlNov and so on down to dataJan, the exact reverse of
    // sending. A screen that matched replies to properties by arrival order would fail here.
    for (const [task, property] of arrivals) {
      gates.get(task)!.open();
      // The short polling interval keeps 24 successive waits quick.
      await vi.waitFor(() => expect(screen.state[property]).toHaveLength(1), { interval: 5 });
    }
    await loading;

    expect(screen.state).toEqual(everyMonthMarked);
  });

  it('shows the twelve tabs in calendar order and opens every visit on "Jan"', async () => {
    const screen = await start();
    scriptEveryTask(() => json([]));
    expect(screen.months).toEqual(memberTable.map((row) => row.tab));
    await screen.onPageLoaded();
    expect(screen.tabs.selected).toBe('Jan');
    // Moves off the first tab before leaving, otherwise the last expectation would hold even if
    // the second load reset nothing.
    screen.onTabSelected('Jun');
    expect(screen.tabs.selected).toBe('Jun');
    screen.onPageUnloaded();
    await screen.onPageLoaded();
    expect(screen.tabs.selected).toBe('Jan');
  });

  it('keeps records and their fields as sent, in reply order, an empty or missing clock-out included', async () => {
    const screen = await start();
    // The dates run 05, 04, 06, so sorting in either direction would show.
    const days = [
      dayRecord({ tanggal: '05-03-2024' }),
      dayRecord({ tanggal: '04-03-2024', clockout: '' }),
      { tanggal: '06-03-2024', clockin: '07:15' },
    ];
    // One count is a number and the other a string, and both must come through unconverted.
    const figures = [figureRecord({ jumlah: 18 }), figureRecord({ jumlah: '2', title: 'Telat' })];
    scriptEveryTask(() => json([]));
    // These two replies replace the blanket empty ones for March only, which is why February still
    // reads as empty below.
    app.server.on('vw_absen', 'getDataMar', json(days)).on('vw_absen', 'getJumlahMar', json(figures));

    await screen.onPageLoaded();

    expect(screen.dayList('Mar')).toEqual(days);
    expect(screen.figures('Mar')).toEqual(figures);
    expect(screen.dayList('Feb')).toEqual([]);
  });
});

describe('failures', () => {
  // The cases cover error statuses, a body that does not parse, and valid JSON of the wrong shape.
  // The last one is an array, so checking for an array alone is not enough: its elements must be
  // records too.
  it.each([
    { name: 'the figures request fails', task: 'getJumlahApr', empty: 'jmlApr', reply: { status: 500, body: '{"error":"x"}' } },
    { name: 'the day-list request fails', task: 'getDataApr', empty: 'dataApr', reply: { status: 404, body: '[]' } },
    { name: 'the day list is not JSON', task: 'getDataApr', empty: 'dataApr', reply: { body: '<html>' } },
    { name: 'the figures are a string', task: 'getJumlahApr', empty: 'jmlApr', reply: json('OK') },
    { name: 'the day list is an object', task: 'getDataApr', empty: 'dataApr', reply: json(dayRecord()) },
    { name: 'the figures are numbers', task: 'getJumlahApr', empty: 'jmlApr', reply: json([1, 2]) },
  ] as const)('when $name, only $empty stays empty, without a message', async ({ task, empty, reply }) => {
    const screen = await start();
    scriptEveryTask(markedReply);
    app.server.on('vw_absen', task, reply);

    // A failed request must not reject the load as a whole.
    await expect(screen.onPageLoaded()).resolves.toBeUndefined();

    // The computed key overrides one marked property. With `jmlApr` empty, `dataApr` and the other
    // 22 must still hold their marks, so a failure does not spread even to the same month's other
    // half.
    expect(screen.state).toEqual({ ...everyMonthMarked, [empty]: [] });
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
