// What every parent-and-student feature screen does alike: the back button, the session read,
// and visits that show only their own replies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, SqlDatabase } from '../../../platform/ports';
import { gate, json } from '../../../platform/testing/scripted-server';
import type { AppEnv } from '../../shared/env';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import { AbsenScreen } from '../attendance/absen';
import { NilaiScreen } from '../grades/nilai';
import { PRScreen } from '../homework/pr';
import { NotifyScreen } from '../inbox/notify';
import { JadwalScreen } from '../schedule/jadwal';

/**
 * The shape through which the tests drive every screen in the table. `state` has to survive being
 * turned into JSON, since it is compared that way, and the promise of `onPageLoaded` must settle
 * only after the visit's replies are handled, because the tests await it before they look.
 */
interface FeatureScreen extends Page {
  readonly state: object;
  onPageLoaded(): Promise<void>;
  onPageUnloaded(): void;
  onBackTap(): void;
}

/** `logsQueryFailure`: whether a session table that cannot be read is logged (the homework list does not). */
const screens: { name: string; create: (env: AppEnv) => FeatureScreen; requests: number; logsQueryFailure: boolean }[] = [
  { name: 'attendance', create: (env) => new AbsenScreen(env), requests: 24, logsQueryFailure: true },
  { name: 'schedule', create: (env) => new JadwalScreen(env), requests: 6, logsQueryFailure: true },
  { name: 'parent homework', create: (env) => new PRScreen(env, 'ortu'), requests: 1, logsQueryFailure: false },
  { name: 'student homework', create: (env) => new PRScreen(env, 'siswa'), requests: 1, logsQueryFailure: false },
  { name: 'parent grades', create: (env) => new NilaiScreen(env, 'ortu'), requests: 1, logsQueryFailure: true },
  { name: 'student grades', create: (env) => new NilaiScreen(env, 'siswa'), requests: 1, logsQueryFailure: true },
  { name: 'inbox', create: (env) => new NotifyScreen(env), requests: 1, logsQueryFailure: true },
];

/** One record carrying the fields that any of these screens reads. */
const anyRecord = (mark: string) => ({
  tanggal: mark, clockin: '07:00', clockout: '14:00', jumlah: '1', title: mark, subject: mark, time_start: '07:00',
  time_end: '08:00', desc: mark, tgl: mark, file_name: '', mapel: mark, teacher: mark, total: '1', notification: mark,
  idt: mark, status: mark,
});

/**
 * Assigned by `start`, which each test has to call, directly or through its `setup`, before it
 * uses `app`; the `afterEach` then disposes of that test's app.
 */
let app: TestApp;
afterEach(() => app.dispose());

async function start(options: TestAppOptions = {}): Promise<void> {
  app = await createTestApp(options);
}

/**
 * The round trip through JSON gives a detached copy, so a snapshot taken earlier does not change
 * along with the screen. Members that are undefined are dropped from it.
 */
const snapshot = (screen: FeatureScreen): unknown => JSON.parse(JSON.stringify(screen.state));
/**
 * The empty state is taken from a new screen that was never loaded, so the tests need not know
 * what each screen's state looks like.
 */
const emptyStateOf = (create: (env: AppEnv) => FeatureScreen) => snapshot(create(app.env));

const unopenable = (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) });

describe.each(screens)('the $name screen', ({ create, requests, logsQueryFailure }) => {
  it('makes the back button go back one screen, as its back arrow does', async () => {
    await start();
    await app.env.frame.navigate('views/siswa/vwhome/home');
    await app.env.frame.navigate('views/siswa/vwfeature/feature');
    // Set to the other behaviour first, so that 'goBack' can only come from loading the screen.
    app.platform.backButton.setBehaviour('exit');
    const screen = create(app.env);
    await screen.onPageLoaded();
    expect(app.platform.backButton.behaviour).toBe('goBack');
    screen.onBackTap();
    // Two pages were opened above, so going back one screen must leave exactly the first; an empty
    // stack would mean that it went too far.
    expect(app.env.frame.stack).toEqual(['views/siswa/vwhome/home']);
  });

  // In the first case the table was never made, as no session was written, and whether that is
  // logged depends on the screen. A table without rows is an ordinary signed-out state and logs
  // nothing, while a database that fails to open is logged by every screen.
  it.each([
    { name: 'no session table', setup: async () => start(), logged: logsQueryFailure ? ['SELECT QUERY ERROR no such table: userinfo'] : [] },
    {
      name: 'an empty session table',
      setup: async () => {
        await start();
        // Writing a session first creates the table, so that deleting its rows leaves it there but
        // empty.
        await app.env.session.write(userInfo());
        const db = await app.env.sql.open('my.db');
        await db.execSQL('DELETE FROM userinfo');
        db.close();
      },
      logged: [],
    },
    { name: 'a database that cannot be opened', setup: () => start({ wrapSql: unopenable }), logged: ['OPEN DB ERROR unable to open database file'] },
  ])('with $name sends nothing and stays empty', async ({ setup, logged }) => {
    await setup();
    // A request sent by mistake would get a usable record, and so would show in the screen's state
    // as well as in the list of requests.
    app.server.otherwise(json([anyRecord('x')]));
    const screen = create(app.env);
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(snapshot(screen)).toEqual(emptyStateOf(create));
    expect(app.platform.log.lines).toEqual(logged);
  });

  it('changes nothing for replies that arrive after it was left', async () => {
    await start();
    await app.env.session.write(userInfo());
    const released = gate();
    // The replies are held back until the gate opens, which keeps the visit's requests under way
    // while the screen is left.
    app.server.otherwise({ ...json([anyRecord('late')]), holdUntil: released.promise });
    const screen = create(app.env);
    // Not awaited here: the promise cannot settle before the gate opens, and the test would hang.
    const loading = screen.onPageLoaded();
    // Leaving only after all the requests are out, 24 for attendance, makes sure that each reply
    // arrives late and that none was simply never asked for.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(requests));
    screen.onPageUnloaded();
    released.open();
    // Waits until the late replies have been handled; a snapshot taken sooner could pass before
    // they had a chance to change anything.
    await loading;
    expect(snapshot(screen)).toEqual(emptyStateOf(create));
  });

  it('starts every visit empty and shows only that visit’s replies', async () => {
    await start();
    await app.env.session.write(userInfo());
    const firstVisit = gate();
    let answered = 0;
    // Counts replies to tell the visits apart. For the schedule, requests 1 to 6 belong to the
    // first visit and are held, and those from the 7th on are answered at once with 'second'.
    app.server.otherwise(() =>
      ++answered <= requests ? { ...json([anyRecord('first')]), holdUntil: firstVisit.promise } : json([anyRecord('second')]),
    );
    const screen = create(app.env);
    const first = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(requests));

    // The screen is loaded again without being unloaded, so the new visit alone must make the old
    // one's replies void.
    const second = screen.onPageLoaded();
    // Checked before the second visit is awaited, so the state must be emptied in the synchronous
    // start of `onPageLoaded`, not when the first reply arrives.
    expect(snapshot(screen)).toEqual(emptyStateOf(create));
    await second;
    const shown = snapshot(screen);
    expect(JSON.stringify(shown)).toContain('second');
    // The old replies come in after the new ones are shown, the order in which they would
    // overwrite them if the screen did not tell its visits apart.
    firstVisit.open();
    await first;

    expect(snapshot(screen)).toEqual(shown);
    expect(JSON.stringify(shown)).not.toContain('first');
  });
});
