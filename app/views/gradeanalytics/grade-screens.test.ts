// What the three grade analytics screens do alike: the back button, the session read, and
// visits that show only their own replies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/ports';
import { gate, json } from '../../../platform/testing/scripted-server';
import type { AppEnv } from '../../shared/env';
import { sessionNotReadMessage } from '../../shared/SessionStore';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import { SubjectListScreen } from '../subjectlist/subjectlist';
import { SubjectAnalyticsScreen } from '../subjectanalytics/subjectanalytics';
import { NilaiFrontScreen } from './nilaifront';

/**
 * The part of the screens that the shared tests use. The state is typed only as object because its
 * fields differ from screen to screen; the tests read it through snapshot.
 */
interface GradeScreen {
  readonly state: object;
  onPageLoaded(): Promise<void>;
  onPageUnloaded(): void;
  onBackTap(): void;
}

/**
 * Here requests is how many requests one load sends. The tests wait for that number and use it to
 * tell the first visit's requests from the second's, so it must change together with the screen's
 * load.
 */
const screens: { name: string; create: (env: AppEnv) => GradeScreen; requests: number }[] = [
  { name: 'class and semester choice', create: (env) => new NilaiFrontScreen(env), requests: 1 },
  { name: 'subject list', create: (env) => new SubjectListScreen(env, { sems: '1' }), requests: 1 },
  {
    name: 'subject analytics',
    create: (env) => new SubjectAnalyticsScreen(env, { semester: '1', mapel: 'Fisika', teacher: 'Hendra' }),
    requests: 3,
  },
];

/** A reply every one of these requests can bind: a record list for lists, the same text otherwise. */
const markedReply = (mark: string) => (request: { task: string | null }) =>
  request.task === 'getNamaKelas' || request.task?.startsWith('getRata')
    ? json(mark)
    : json([{ subject: mark, teacher: mark, rank: '1', name: mark, mark }]);

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The JSON round trip makes a detached copy. Comparing the live state with itself would pass
 * whatever had changed in between.
 */
const snapshot = (screen: GradeScreen): unknown => JSON.parse(JSON.stringify(screen.state));
const unopenable = (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) });

describe.each(screens)('the $name screen', ({ create, requests }) => {
  // No session is written here: tests that need requests to be sent write one themselves, and the
  // failure tests rely on there being none.
  async function start(options: TestAppOptions = {}): Promise<GradeScreen> {
    app = await createTestApp(options);
    return create(app.env);
  }

  it('makes the back button go back one screen, as its back arrow does', async () => {
    const screen = await start();
    // Two screens are stacked so that going back has somewhere to go: the feature screen is
    // removed and home stays.
    await app.env.frame.navigate('views/guru/vwhome/home');
    await app.env.frame.navigate('views/guru/vwfeature/feature');
    // Starts from the other behaviour, so the 'goBack' found afterwards must have been set by the
    // load.
    app.platform.backButton.setBehaviour('exit');
    await screen.onPageLoaded();
    expect(app.platform.backButton.behaviour).toBe('goBack');
    screen.onBackTap();
    expect(app.env.frame.stack).toEqual(['views/guru/vwhome/home']);
  });

  // Nothing has been written to the session, so the userinfo table does not exist yet and the
  // query itself fails, as the logged line shows.
  it('shows a session query that fails in an alert and sends nothing', async () => {
    const screen = await start();
    const loading = screen.onPageLoaded();
    // Taken before the load is awaited, so it can be compared with the state after the failure.
    const empty = snapshot(screen);
    await loading;
    expect(app.platform.dialogs.alerts).toEqual([sessionNotReadMessage]);
    expect(app.platform.log.lines).toEqual(['SELECT QUERY ERROR no such table: userinfo']);
    expect(app.server.requests).toEqual([]);
    expect(snapshot(screen)).toEqual(empty);
  });

  // Unlike a failed query, a database that does not open leaves only a log line: no dialog is
  // expected, although these screens alert when the query fails.
  it('logs a database that cannot be opened and sends nothing', async () => {
    const screen = await start({ wrapSql: unopenable });
    await screen.onPageLoaded();
    expect(app.platform.log.lines).toEqual(['OPEN DB ERROR unable to open database file']);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });

  it('changes nothing for replies that arrive after it was left', async () => {
    const screen = await start();
    await app.env.session.write(userInfo({ category: 'Guru' }));
    // The replies are held behind this gate, so the test decides that they arrive only after the
    // screen has been left.
    const released = gate();
    app.server.otherwise((request) => ({ ...markedReply('late')(request), holdUntil: released.promise }));
    const loading = screen.onPageLoaded();
    const empty = snapshot(screen);
    // Leaving has to come after the requests went out; otherwise the test could pass simply
    // because there was no late reply to ignore.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(requests));
    screen.onPageUnloaded();
    released.open();
    await loading;
    expect(snapshot(screen)).toEqual(empty);
  });

  it('shows only the replies of the latest visit', async () => {
    const screen = await start();
    await app.env.session.write(userInfo({ category: 'Guru' }));
    const firstVisit = gate();
    let answered = 0;
    // Requests are counted as they come in. With three per load, numbers 1 to 3 get the held
    // 'first' reply and number 4 onwards gets 'second' at once.
    app.server.otherwise((request) =>
      ++answered <= requests ? { ...markedReply('first')(request), holdUntil: firstVisit.promise } : markedReply('second')(request),
    );
    const first = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(requests));
    // The second load starts without onPageUnloaded in between, so starting a new visit must
    // itself be enough to shut out the earlier one.
    await screen.onPageLoaded();
    const shown = snapshot(screen);
    expect(JSON.stringify(shown)).toContain('second');
    firstVisit.open();
    // Waits until the first visit has finished with its released replies; comparing earlier could
    // miss a late overwrite.
    await first;
    expect(snapshot(screen)).toEqual(shown);
    expect(JSON.stringify(shown)).not.toContain('first');
  });
});
