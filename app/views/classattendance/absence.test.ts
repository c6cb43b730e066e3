/*
 * Drives `ClassAttendanceScreen` without a view, against a scripted server and a clock that moves
 * only when a test advances it. A test usually calls `start`, scripts the three replies and then
 * calls `onPageLoaded`, which resets the state, reads the session and sends the requests. Replies
 * held behind a gate let a test look at the state between arrivals. The counts need one more step,
 * since they appear only after the clock has passed `countsDelayMs`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/ports';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { sessionNotReadMessage } from '../../shared/SessionStore';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import { ClassAttendanceScreen, countsDelayMs } from './absence';
import { dateText } from './date-text';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The school code and the NIP reappear in the request bodies checked below, so the values must
 * stay in step with that expectation.
 */
const teacher = userInfo({ category: 'Guru', nip_nis: '198203152010', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' });

/**
 * Returns a screen that has not been loaded yet, so that a test can still script replies, set the
 * clock or hold a gate before the visit begins.
 */
async function start(options: TestAppOptions = {}): Promise<ClassAttendanceScreen> {
  app = await createTestApp(options);
  await app.env.session.write(teacher);
  return new ClassAttendanceScreen(app.env);
}

const student = (studentname: string, clockin = '06:55', clockout = '14:05') => ({ studentname, clockin, clockout });
/**
 * The parameters are `unknown` because the server's counts may be numbers or strings. The reply's
 * `telat` ends up in the state as `late`.
 */
const summary = (present: unknown, telat: unknown, absen: unknown) => ({ present, telat, absen });

/**
 * The given replies are spread after the defaults and so win: `script({ getKelas: json('IX B') })`
 * changes the class and keeps one student and the counts 20, 3 and 1. A later call scripts all
 * three tasks again, not just the ones it names.
 */
function script(replies: Partial<Record<'getDataSiswa' | 'getKelas' | 'getSumSiswa', ScriptedReply>>): void {
  const defaults = { getDataSiswa: json([student('Ayu Lestari')]), getKelas: json('VII A'), getSumSiswa: json([summary(20, 3, 1)]) };
  for (const [task, reply] of Object.entries({ ...defaults, ...replies })) app.server.on('vw_absenanalytic', task, reply);
}

/**
 * Always in the order present, late, absent, which is also the argument order of `summary`.
 */
const counts = (screen: ClassAttendanceScreen) => [screen.state.present, screen.state.late, screen.state.absen];

describe('loading', () => {
  it('sends getDataSiswa, getKelas and getSumSiswa at once, each with the school code and the NIP', async () => {
    const screen = await start();
    // No reply is released until three requests have arrived. If the screen waited for one reply
    // before sending the next request, the wait below would time out at one.
    const released = gate();
    for (const task of ['getDataSiswa', 'getKelas', 'getSumSiswa']) {
      app.server.on('vw_absenanalytic', task, { body: '[]', holdUntil: released.promise });
    }
    // The spy sees the calls in the order the screen makes them; the server's own list is used for
    // what each request carried.
    const sent = vi.spyOn(app.platform.http, 'request');

    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(3));
    released.open();
    await loading;

    expect(sent.mock.calls.map(([request]) => new URL(request.url).searchParams.get('task'))).toEqual([
      'getDataSiswa', 'getKelas', 'getSumSiswa',
    ]);
    expect(app.server.requests.map((request) => [request.option, request.body])).toEqual(
      Array(3).fill(['vw_absenanalytic', '{"kdsekolah":"smptunas","nip":"198203152010"}']),
    );
  });

  it('shows the students in reply order, the class after the date, and the back button goes back', async () => {
    const screen = await start();
    await app.env.frame.navigate('views/guru/vwhome/home');
    await app.env.frame.navigate('views/guru/vwabsence/absence');
    // Starts from the opposite behaviour, so the `goBack` found later must have been set by
    // loading the page.
    app.platform.backButton.setBehaviour('exit');
    // The names are out of alphabetical order and the clock times include a dash and an empty
    // text, so sorting the list or tidying its values would fail the comparison.
    const students = [student('Zaki Pratama', '-', '-'), student('Ayu Lestari'), student('Mira Handayani', '07:20', '')];
    script({ getDataSiswa: json(students), getKelas: json('VII A') });

    await screen.onPageLoaded();

    expect(screen.state.dataSiswa).toEqual(students);
    expect(screen.dateLine).toBe(`${dateText(new Date(app.platform.timers.now()))} VII A`);
    expect(app.platform.backButton.behaviour).toBe('goBack');
    // Going back removes the attendance page from the stack of two and leaves the home page on
    // top.
    screen.onBackTap();
    expect(app.env.frame.stack).toEqual(['views/guru/vwhome/home']);
  });

  it('shows the date alone while the class name is unknown', async () => {
    const screen = await start();
    // The failed request leaves `kelas` at its starting value, and `dateLine` then drops the
    // separating space along with the name.
    script({ getKelas: { status: 500 } });
    await screen.onPageLoaded();
    expect(screen.dateLine).toBe(screen.state.current_date);
    // Without this check the line above would also pass if both texts were empty.
    expect(screen.state.current_date).not.toBe('');
  });

  it('shades the rows white and light grey by turns, starting with white', async () => {
    const screen = await start();
    // Even places are white and odd places grey, counted from zero.
    expect([0, 1, 2, 3].map((index) => screen.onItemLoading(index))).toEqual(['#FFFFFF', '#F5F5F5', '#FFFFFF', '#F5F5F5']);
  });
});

describe('the date line', () => {
  // JavaScript months count from zero, so `new Date(2024, 0, 5, 12)` is in January. The cases at
  // 23:59 on 31 July and at 0:00 on 1 May sit on month edges: read in UTC, one of them would fall
  // in another month wherever the local zone is not UTC.
  it.each([
    { name: 'a Friday the 5th', date: new Date(2024, 0, 5, 12), text: "Jum'at, 05 Januari 2024" },
    { name: 'a Sunday in August', date: new Date(2026, 7, 16, 7), text: 'Minggu, 16 Augustus 2026' },
    { name: 'a Thursday in July', date: new Date(2025, 6, 31, 23, 59), text: 'Kamis, 31 July 2025' },
    { name: 'a Saturday in May', date: new Date(2027, 4, 1, 0, 0), text: 'Sabtu, 01 Mei 2027' },
    { name: 'a Wednesday in December', date: new Date(2026, 11, 23, 9), text: 'Rabu, 23 Desember 2026' },
  ])('on $name reads "$text"', ({ date, text }) => {
    expect(dateText(date)).toBe(text);
  });

  it('is taken from the phone clock on load and does not advance while the screen stays open', async () => {
    const screen = await start();
    // One second before midnight. Advancing five seconds moves the clock to 9 March, yet the line
    // keeps the 8th because the text is made once, when the page loads.
    app.platform.timers.setNow(new Date(2024, 2, 8, 23, 59, 59).getTime());
    script({});
    await screen.onPageLoaded();
    app.platform.timers.advance(5_000);
    expect(screen.state.current_date).toBe("Jum'at, 08 Maret 2024");
  });
});

describe('the counts', () => {
  it('show "...." from the start until one second after the summary reply, then the first record only', async () => {
    const screen = await start();
    // Mixes numbers with a string and includes a zero, which must show as "0" and not as an
    // unknown count. The second record is there to be ignored.
    script({ getSumSiswa: json([summary(28, '2', 0), summary(1, 1, 1)]) });
    const loading = screen.onPageLoaded();
    // Read before the load is awaited, so it covers the time when no reply has arrived.
    expect(counts(screen)).toEqual(['....', '....', '....']);
    await loading;

    // Stops at 999 of the 1000 milliseconds; the single millisecond added below is the one that
    // fires the timer.
    app.platform.timers.advance(countsDelayMs - 1);
    expect(counts(screen)).toEqual(['....', '....', '....']);
    app.platform.timers.advance(1);
    expect(counts(screen)).toEqual(['28', '2', '0']);
  });

  // A reply without a first record returns before any counts timer is set, hence no timers left.
  // The failed request carries a body that looks like a summary, to show that its content is not
  // used.
  it.each([
    { name: 'an empty summary reply', reply: json([]), timersLeft: 0 },
    { name: 'a summary reply that is not an array', reply: json('OK'), timersLeft: 0 },
    // The one timer left is the visit's: it asks again for what got no usable answer.
    { name: 'a failed summary request', reply: { status: 500, body: '[{"present":1}]' }, timersLeft: 1 },
  ])('keep "...." for $name', async ({ reply, timersLeft }) => {
    const screen = await start();
    script({ getSumSiswa: reply });
    await screen.onPageLoaded();
    // Five times the delay, so a counts timer set by mistake would have fired by now.
    app.platform.timers.advance(countsDelayMs * 5);
    expect(counts(screen)).toEqual(['....', '....', '....']);
    expect(app.platform.timers.pending).toBe(timersLeft);
  });
});

describe('replies and failures', () => {
  it('fills each part as its reply arrives, in any order', async () => {
    const screen = await start();
    const students = gate();
    const kelas = gate();
    script({
      getDataSiswa: { ...json([student('Ayu Lestari')]), holdUntil: students.promise },
      getKelas: { ...json('IX B'), holdUntil: kelas.promise },
    });
    const loading = screen.onPageLoaded();
    // Only the summary is not held, so the one pending timer is the counts timer, and its presence
    // shows that the summary reply has been handled.
    await vi.waitFor(() => expect(app.platform.timers.pending).toBe(1));
    app.platform.timers.advance(countsDelayMs);
    expect(counts(screen)).toEqual(['20', '3', '1']);
    expect(screen.state.kelas).toBe('');
    expect(screen.state.dataSiswa).toEqual([]);

    // The class is released before the students, the reverse of the sending order, and each part
    // must fill without waiting for the other.
    kelas.open();
    await vi.waitFor(() => expect(screen.state.kelas).toBe('IX B'));
    expect(screen.state.dataSiswa).toEqual([]);
    students.open();
    await loading;
    expect(screen.state.dataSiswa).toEqual([student('Ayu Lestari')]);
  });

  // Each row names the task that fails and the state fields that then keep their starting values.
  // `as const` keeps the task name a literal type.
  it.each([
    { name: 'the student list', task: 'getDataSiswa' as const, expected: { dataSiswa: [] } },
    { name: 'the class name', task: 'getKelas' as const, expected: { kelas: '' } },
    { name: 'the counts', task: 'getSumSiswa' as const, expected: { present: '....', late: '....', absen: '....' } },
  ])('a failure leaves only $name empty, with no message', async ({ task, expected }) => {
    const screen = await start();
    script({ [task]: { status: 404, body: '{"error":"no class"}' } });
    await screen.onPageLoaded();
    app.platform.timers.advance(countsDelayMs);
    // Compares the whole state: the default replies fill everything, and `expected` is spread last
    // to override just the failed part. The date is compared with itself, since it is not under
    // test here.
    expect(screen.state).toEqual({
      current_date: screen.state.current_date,
      kelas: 'VII A',
      present: '20',
      late: '3',
      absen: '1',
      dataSiswa: [student('Ayu Lestari')],
      ...expected,
    });
    expect(app.platform.dialogs.shown).toEqual([]);
    // Exactly one line is expected, so the two successful requests must log nothing.
    expect(app.platform.log.lines).toEqual([expect.stringContaining('"status":404')]);
  });

  it('shows an empty table for an empty student list, after a visit that had students', async () => {
    const screen = await start();
    script({});
    await screen.onPageLoaded();
    expect(screen.state.dataSiswa).toEqual([student('Ayu Lestari')]);
    screen.onPageUnloaded();
    // Replaces the student reply for the second visit; the class and the counts are scripted again
    // with their defaults.
    script({ getDataSiswa: json([]) });
    await screen.onPageLoaded();
    expect(screen.state.dataSiswa).toEqual([]);
    // Two requests show that the second visit asked the server again.
    expect(app.server.requestsOf('getDataSiswa')).toHaveLength(2);
  });
});

describe('leaving', () => {
  it('releases the pending counts timer, and replies after leaving change nothing', async () => {
    const screen = await start();
    const students = gate();
    script({ getDataSiswa: { ...json([student('Ayu Lestari')]), holdUntil: students.promise } });
    const loading = screen.onPageLoaded();
    // With the students held back, this waits until the summary has arrived and its counts timer
    // is running, so that leaving has something to release.
    await vi.waitFor(() => expect(app.platform.timers.pending).toBe(1));

    screen.onPageUnloaded();
    expect(app.platform.timers.pending).toBe(0);
    // The reply arrives after the visit has ended. The load promise still settles, but the handler
    // bound to that visit must not write to the state.
    students.open();
    await loading;
    app.platform.timers.advance(countsDelayMs);
    expect(counts(screen)).toEqual(['....', '....', '....']);
    expect(screen.state.dataSiswa).toEqual([]);
  });

  // The page is loaded again without being unloaded, so the first visit's counts timer is still
  // waiting when the second begins. `onPageLoaded` has to stop it itself.
  it('starts a new visit with "...." and empty parts; the last visit’s timer never fills it', async () => {
    const screen = await start();
    script({});
    await screen.onPageLoaded();
    const second = gate();
    script({
      getDataSiswa: { ...json([student('Budi')]), holdUntil: second.promise },
      getKelas: { ...json('VII B'), holdUntil: second.promise },
      getSumSiswa: { ...json([summary(9, 9, 9)]), holdUntil: second.promise },
    });
    const reload = screen.onPageLoaded();
    // Had the old timer survived, it would fire here and show 20, 3 and 1.
    app.platform.timers.advance(countsDelayMs);
    expect(counts(screen)).toEqual(['....', '....', '....']);
    expect([screen.state.kelas, screen.state.dataSiswa]).toEqual(['', []]);
    second.open();
    await reload;
    app.platform.timers.advance(countsDelayMs);
    expect(counts(screen)).toEqual(['9', '9', '9']);
  });
});

describe('the session', () => {
  // A database wrapper whose `open` rejects, so the failure comes before any query can run.
  const unopenable = (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) });

  // Skips `start` because no session may be written: the query itself then fails, and the screen
  // asks `Visits` to report that case as an alert.
  it('that cannot be queried is shown in an alert, and nothing is sent', async () => {
    app = await createTestApp();
    const screen = new ClassAttendanceScreen(app.env);
    await screen.onPageLoaded();
    expect(app.platform.dialogs.alerts).toEqual([sessionNotReadMessage]);
    expect(app.server.requests).toEqual([]);
    expect(counts(screen)).toEqual(['....', '....', '....']);
  });

  // The alert option covers failed queries only; a failure to open goes to the log and no dialog
  // appears.
  it('in a database that cannot be opened is logged, and nothing is sent', async () => {
    app = await createTestApp({ wrapSql: unopenable });
    const screen = new ClassAttendanceScreen(app.env);
    await screen.onPageLoaded();
    expect(app.platform.log.lines).toEqual(['OPEN DB ERROR unable to open database file']);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });

  it('without a row sends nothing and shows nothing', async () => {
    const screen = await start();
    // `start` wrote the teacher's row, so the table exists and can be queried; deleting the row
    // gives a query that succeeds but finds nobody. That is neither of the two failures above, and
    // it stays silent.
    const db = await app.env.sql.open('my.db');
    await db.execSQL('DELETE FROM userinfo');
    db.close();
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
