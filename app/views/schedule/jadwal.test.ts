/*
 * Drives JadwalScreen without its view, against a scripted server and a test platform. The loading
 * tests check which requests go out, where each reply lands and what a bad reply leaves behind.
 * The calendar tests then tap the export button on a loaded screen and look at the stored files
 * and the alerts. Expectations rest on a hand-written day table, so a slip in the names the screen
 * derives from its day list cannot hide in both places. Each test assigns the shared app before
 * using it, and it is disposed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { demoAccount, seededServer, type SeededServer } from '../../../server/api/operations/seeded-server';
import { readCalendar } from '../../testing/calendar-events';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { daysMissingMessage, JadwalScreen, lessonsLeftOutMessage, noLessonsMessage, timetableFileName } from './jadwal';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The session is written before the screen exists, because the requests take their school and
 * number from it.
 */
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

/**
 * Overrides are spread last, so a test changes just the field it is about.
 */
const lesson = (overrides: Record<string, unknown> = {}) => ({ subject: 'Matematika', time_start: '07:00', time_end: '08:30', ...overrides });

describe('loading', () => {
  it.each([
    { name: 'parent', category: 'Orang Tua' },
    { name: 'student', category: 'Siswa' },
  ])('a $name sends the six day requests at once, Monday first, each with the session school and number', async ({ category }) => {
    const screen = await start(category);
    const released = gate();
    // No reply comes until the gate opens. A screen that waited for one day before asking for the
    // next would stop at one request and never reach six.
    app.server.otherwise({ body: '[]', holdUntil: released.promise });
    // The spy keeps the calls in the order the screen made them, which the Monday-first check
    // below relies on.
    const sent = vi.spyOn(app.platform.http, 'request');

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(6));
    released.open();
    await loading;

    expect(sent.mock.calls.map(([request]) => request.url.replace(app.server.apiBase, ''))).toEqual(
      dayTable.map((row) => `?option=vw_jadwal&task=${row.task}`),
    );
    // The six bodies are identical, so the set shrinks to a single string; one differing body
    // would add a second member.
    expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
      new Set(['{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}']),
    );
  });

  it('puts each day in its own property with replies arriving Saturday first, lessons in reply order', async () => {
    const screen = await start();
    // One gate per day lets the test choose the order in which the replies arrive.
    const gates = new Map(dayTable.map((row) => [row.task, gate()]));
    // Start times not ascending: the server's order stands.
    const lessonsOf = (task: string) => [lesson({ subject: `${task} 2`, time_start: '10:00' }), lesson({ subject: `${task} 1` })];
    for (const { task } of dayTable) app.server.on('vw_jadwal', task, { ...json(lessonsOf(task)), holdUntil: gates.get(task)!.promise });

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(6));
    for (const row of [...dayTable].reverse()) {
      gates.get(row.task)!.open();
      // Waiting for this day's two lessons before opening the next gate fixes the arrival order as
      // Saturday to Monday. It also shows that a day fills as soon as its own reply is in, without
      // waiting for the others.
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
    // Leaving from Saturday makes the second visit meaningful: the tab has to be set back to
    // Monday, not merely start there.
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

    // The other five days keep their lesson and no dialog appears: a failed day is not announced
    // on loading, only when a calendar is asked for.
    expect(screen.state).toEqual({ ...Object.fromEntries(dayTable.map((row) => [row.property, [lesson()]])), dataRabu: [] });
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('"Tambahkan ke kalender"', () => {
  let school: SeededServer;
  beforeAll(async () => {
    school = await seededServer();
  });
  afterAll(() => school.close());

  /** Monday 4 January 2027, 06:30 in Jakarta. */
  const mondayMorning = Date.parse('2027-01-03T23:30:00Z');
  // Indexed like dayTable, so position 0 is Monday's date and position 5 is Saturday's.
  const mondayOfWeek = ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09'];

  it("makes the seeded student's week a calendar file: each lesson at its times in Jakarta, weekly, from this week's day", async () => {
    const account = demoAccount(school.app, 'siswa1');
    // Asks the seeded server directly for the same six replies the screen will get, in day order,
    // so the expected events come from the data and not from the screen.
    const replies = await Promise.all(
      dayTable.map(async (row) => (await school.post('vw_jadwal', row.task, { nmsekolah: account.nmsekolah, nis: account.identity })).json),
    );
    app = await createTestApp();
    await app.env.session.write(userInfo({ nip_nis: account.identity, kdsekolah: account.kdsekolah, nmsekolah: account.nmsekolah }));
    dayTable.forEach((row, index) => app.server.on('vw_jadwal', row.task, json(replies[index])));
    // Set before the tap, since the export passes this clock's time to the code that makes the
    // file. In UTC it is still Sunday 3 January, so a week worked out from the UTC date could
    // start on the wrong day.
    app.platform.timers.setNow(mondayMorning);
    const screen = new JadwalScreen(app.env);
    await screen.onPageLoaded();

    await screen.onAddToCalendarTap();

    const [file, ...others] = app.platform.downloadManager.stored;
    expect(others).toEqual([]);
    expect(file?.name).toBe(timetableFileName);
    expect(file?.data.type).toBe('text/calendar');
    const read = readCalendar(await file!.data.text());
    // A Monday lesson at 07:00 is expected to start at 2027-01-04T07:00:00 in Asia/Jakarta, which
    // is the instant 2027-01-04T00:00:00.000Z because the zone is seven hours ahead.
    const expected = replies.flatMap((reply, index) =>
      (reply as { subject: string; time_start: string; time_end: string }[]).map((lesson) => ({
        summary: lesson.subject,
        start: `${mondayOfWeek[index]}T${lesson.time_start}:00`,
        end: `${mondayOfWeek[index]}T${lesson.time_end}:00`,
        zone: 'Asia/Jakarta',
        startsAt: new Date(`${mondayOfWeek[index]}T${lesson.time_start}:00+07:00`).toISOString(),
        repeat: 'FREQ=WEEKLY',
      })),
    );
    // Guards the comparison that follows: with no seeded lessons, two empty lists would be equal
    // and prove nothing.
    expect(expected.length).toBeGreaterThan(30);
    expect(read.events.map(({ summary, start, end, zone, startsAt, repeat }) => ({ summary, start, end, zone, startsAt, repeat }))).toEqual(expected);
    expect(read.zones).toEqual(['Asia/Jakarta']);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  // Loads a week with one readable lesson on each day, except for the tasks given their own reply.
  async function loaded(replies: Partial<Record<(typeof dayTable)[number]['task'], { status?: number; body: string }>>): Promise<JadwalScreen> {
    const screen = await start();
    app.server.otherwise(json([lesson()]));
    for (const [task, reply] of Object.entries(replies)) app.server.on('vw_jadwal', task, reply);
    await screen.onPageLoaded();
    return screen;
  }

  // The cases follow the screen's checks in order. Missing days are refused first, so an
  // unanswered day is never taken for a day without lessons; then a week with no lessons is
  // refused. In the last case Thursday has one lesson starting at 'pagi' and one readable, so the
  // file is still stored and the alert counts 1 left out.
  it.each([
    {
      name: 'a day whose reply did not come (and nothing kept) makes no file and names the day',
      replies: { getDataRabu: { status: 500, body: '[]' }, getDataSabtu: { status: 503, body: '' } },
      alert: daysMissingMessage(['Rabu', 'Sabtu']),
      files: 0,
    },
    { name: 'a week without lessons makes no file', replies: Object.fromEntries(dayTable.map((row) => [row.task, json([])])), alert: noLessonsMessage, files: 0 },
    {
      name: 'a lesson whose times cannot be read is left out, and the alert says so',
      replies: { getDataKamis: json([lesson({ time_start: 'pagi' }), lesson()]) },
      alert: lessonsLeftOutMessage(1),
      files: 1,
    },
  ])('$name', async ({ replies, alert, files }) => {
    const screen = await loaded(replies);
    await screen.onAddToCalendarTap();
    // The whole list is compared, so a second alert would fail the case too.
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    expect(app.platform.downloadManager.stored).toHaveLength(files);
  });

  it('makes one file of a double tap, and the button is busy meanwhile', async () => {
    const screen = await loaded({});
    // Left unawaited on purpose, so that the busy flag and the second tap both meet an export that
    // is still under way.
    const first = screen.onAddToCalendarTap();
    expect(screen.calendar.busy).toBe(true);
    await Promise.all([first, screen.onAddToCalendarTap()]);
    expect(screen.calendar.busy).toBe(false);
    expect(app.platform.downloadManager.stored).toHaveLength(1);
  });
});
