/*
 * Drives `Visits` through a small two-list screen against a scripted server, checking the lists,
 * the age line and the collected failures. Most tests load once online so that both replies are
 * kept, script other replies, then load again or let the visit refresh itself. `start` sets the
 * shared `app` that `script` and `visitOnline` use, so it has to run first; the app is disposed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { RequestTimeoutError } from '../../../platform/shared/fetch-http';
import type { HttpClient, KeptReply } from '../../../platform/ports';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import { keptReplyLine, nothingKeptLine, updatingLine } from './reply-age';
import { refreshIntervalMs, Visits } from './visit';

let app: TestApp;
afterEach(() => app.dispose());

/** A screen of two kept reads: homework and events, each shown as it came. */
class TwoListScreen {
  readonly state = reactive({ homework: [] as unknown[], events: [] as unknown[] });
  /**
   * Only the homework request passes a failure handler, so a failed events request adds nothing
   * here.
   */
  readonly failures: unknown[] = [];
  readonly visits: Visits;

  constructor(private readonly testApp: TestApp) {
    this.visits = new Visits(testApp.env);
  }

  load(): Promise<void> {
    const { api } = this.testApp.env;
    // `Visits` may call this reset again in mid-visit to take back a kept reply, after which it
    // applies the other list's reply anew; so it must empty both lists and do nothing else.
    return this.visits.load(
      () => Object.assign(this.state, { homework: [], events: [] }),
      ({ nmsekolah, nip_nis }, visit) => [
        visit.bind(api.request('vw_pr', 'getPR', [['nmsekolah', nmsekolah], ['nis', nip_nis]]), (reply) => {
          // Unlike the events handler below, this one empties its list for a reply that is not an
          // array.
          this.state.homework = Array.isArray(reply) ? reply : [];
        }, (error) => this.failures.push(error)),
        visit.bind(api.request('vw_event', 'getEvent', [['nmsekolah', nmsekolah]]), (reply) => {
          // Like several screens, a reply of another shape leaves what is shown.
          if (Array.isArray(reply)) this.state.events = reply;
        }),
      ],
    );
  }
}

async function start(options: TestAppOptions = {}): Promise<TwoListScreen> {
  app = await createTestApp(options);
  // Without a session row `Visits` would send neither request, so the row is written before a
  // screen can load.
  await app.env.session.write(userInfo());
  return new TwoListScreen(app);
}

const homework = (judul: string) => [{ judul }];
const events = (title: string) => [{ title }];

function script(replies: { getPR?: ScriptedReply; getEvent?: ScriptedReply }): void {
  if (replies.getPR) app.server.on('vw_pr', 'getPR', replies.getPR);
  if (replies.getEvent) app.server.on('vw_event', 'getEvent', replies.getEvent);
}

/** A first visit online: both replies come and are kept. */
async function visitOnline(screen: TwoListScreen): Promise<number> {
  script({ getPR: json(homework('kept PR')), getEvent: json(events('kept event')) });
  await screen.load();
  // The load can resolve before the replies are stored, so the test waits for both entries;
  // otherwise the next visit might find nothing kept.
  await vi.waitFor(() => expect(app.platform.keptReplies.entries.size).toBe(2));
  // Read before the clock moves on an hour, so a line showing the present time instead of the time
  // of keeping would not match.
  const savedAt = app.platform.timers.now();
  app.platform.timers.advance(60 * 60 * 1000);
  return savedAt;
}

describe('a repeat visit draws the kept replies at once', () => {
  it('says "Memperbarui…" meanwhile, and the fresh replies replace them and the line', async () => {
    const screen = await start();
    await visitOnline(screen);
    // The gate holds both fresh replies back, leaving time to observe the screen while only the
    // kept ones are drawn.
    const released = gate();
    script({
      getPR: { ...json(homework('fresh PR')), holdUntil: released.promise },
      getEvent: { ...json(events('fresh event')), holdUntil: released.promise },
    });

    // Not awaited yet: the load resolves only after the held replies are handled, so awaiting it
    // before the gate opens would hang.
    const loading = screen.load();
    await vi.waitFor(() => expect(screen.state.homework).toEqual(homework('kept PR')));
    expect(screen.state.events).toEqual(events('kept event'));
    expect(screen.visits.age.line).toBe(updatingLine);
    released.open();
    await loading;

    expect(screen.state).toEqual({ homework: homework('fresh PR'), events: events('fresh event') });
    expect(screen.visits.age.line).toBe('');
  });

  it('a fresh reply of a shape the screen leaves unshown takes the kept one away', async () => {
    const screen = await start();
    await visitOnline(screen);
    // 'OK' is valid JSON but no array, so the events handler ignores it. The kept events vanish
    // only because `Visits` sees that the replies differ, runs the reset and applies the homework
    // again.
    script({ getEvent: json('OK'), getPR: json(homework('fresh PR')) });
    await screen.load();
    expect(screen.state).toEqual({ homework: homework('fresh PR'), events: [] });
  });

  it('a kept reply read after the fresh one came never overwrites it', async () => {
    const screen = await start();
    await visitOnline(screen);
    const store = app.platform.keptReplies;
    const lookUps = gate();
    // Bound before the spy replaces `get`; the mock would otherwise end up calling itself.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (key: string): Promise<KeptReply | undefined> => {
      await lookUps.promise;
      return get(key);
    });
    script({ getPR: json(homework('fresh PR')), getEvent: json(events('fresh event')) });

    // This resolves with the look-ups still held, since a request that succeeds does not wait for
    // its kept reply.
    await screen.load();
    lookUps.open();
    // A short real pause gives the late look-ups time to arrive; as nothing should change, there
    // is no condition to wait for.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(screen.state).toEqual({ homework: homework('fresh PR'), events: events('fresh event') });
    expect(screen.visits.age.line).toBe('');
  });
});

/** The ways a request gets no usable answer. */
const noAnswer: { name: string; getPR: ScriptedReply; wrapHttp?: TestAppOptions['wrapHttp'] }[] = [
  { name: 'the connection dropped', getPR: { drop: true } },
  { name: 'a 500', getPR: { status: 500, body: '{"error":"db"}' } },
  { name: 'a 503 without a body', getPR: { status: 503, body: '' } },
  { name: 'a body that is not JSON', getPR: { status: 200, body: '<html>hotspot login</html>' } },
  {
    name: 'no answer within the time-out',
    getPR: json([]),
    // Only the homework request is rejected; the events request still reaches the real client.
    wrapHttp: (real: HttpClient): HttpClient => ({
      request: (request) => (request.url.includes('task=getPR') ? Promise.reject(new RequestTimeoutError(request.url, 30_000)) : real.request(request)),
    }),
  },
];

describe('when the server gives no usable answer', () => {
  it.each(noAnswer)('$name: the kept reply is shown as a fresh one, with its age and no failure', async ({ getPR, wrapHttp }) => {
    let broken = false;
    // `broken` is read at each request, so the same app works normally for the first visit and
    // fails after the flag is set. Rows without `wrapHttp` leave the client unwrapped.
    const screen = await start({ wrapHttp: wrapHttp && ((real) => ({ request: (request) => (broken ? wrapHttp(real) : real).request(request) })) });
    const savedAt = await visitOnline(screen);
    broken = true;
    script({ getPR, getEvent: json(events('fresh event')) });

    await screen.load();

    expect(screen.state).toEqual({ homework: homework('kept PR'), events: events('fresh event') });
    expect(screen.failures).toEqual([]);
    // One kept reply among fresh ones is enough for the line to give its age.
    expect(screen.visits.age.line).toBe(keptReplyLine(savedAt));
  });

  it('with nothing kept the screen says it cannot reach the server, and the failure goes on as ever', async () => {
    const screen = await start();
    script({ getPR: { drop: true }, getEvent: json(events('fresh event')) });
    await screen.load();
    expect(screen.state).toEqual({ homework: [], events: events('fresh event') });
    // With no kept reply to stand in, the failure reaches the screen's own handler, whereas in the
    // cases above it was withheld.
    expect(screen.failures).toHaveLength(1);
    expect(screen.visits.age.line).toBe(nothingKeptLine);
  });

  it.each([
    { name: 'a 400', status: 400 },
    { name: 'a 403', status: 403 },
    { name: 'a 429', status: 429 },
  ])('$name is the server answering: its refusal is shown as ever, and the kept reply is taken away', async ({ status }) => {
    const screen = await start();
    await visitOnline(screen);
    script({ getPR: { status, body: '{"error":"refused"}' }, getEvent: json(events('fresh event')) });
    await screen.load();
    // A refusal counts as an answer: the kept homework may be drawn first, but it is taken back by
    // the reset, and the events are applied again if they were already shown.
    expect(screen.state).toEqual({ homework: [], events: events('fresh event') });
    expect(screen.failures).toMatchObject([{ status }]);
    // No answer is missing, so the run ends with neither an age to show nor a reason to repeat.
    expect(screen.visits.age.line).toBe('');
  });
});

describe('refreshing by itself', () => {
  // Leaves a screen showing two kept replies with a retry due, and a server that would now answer.
  // The working replies are scripted only after the load has failed, so whatever turns fresh later
  // comes from a refresh.
  async function offlineVisit(): Promise<TwoListScreen> {
    const screen = await start();
    await visitOnline(screen);
    script({ getPR: { drop: true }, getEvent: { drop: true } });
    await screen.load();
    expect(screen.visits.age.line).not.toBe('');
    script({ getPR: json(homework('fresh PR')), getEvent: json(events('fresh event')) });
    return screen;
  }

  it('asks again once another request gets an answer, and the fresh replies drop the line', async () => {
    const screen = await offlineVisit();
    app.server.on('vw_panicbutton', 'notifyHomework', json(''));
    // An unrelated request: its answer marks the server reachable again, which is what makes the
    // visit repeat its own requests before the timer is due.
    await app.env.api.request('vw_panicbutton', 'notifyHomework', [['nmsekolah', 'x'], ['studentid', '1']]);
    await vi.waitFor(() => expect(screen.state).toEqual({ homework: homework('fresh PR'), events: events('fresh event') }));
    // Waited for separately, because a repeated run updates the line only at its end, after the
    // lists have been filled.
    await vi.waitFor(() => expect(screen.visits.age.line).toBe(''));
  });

  it(`asks again every ${refreshIntervalMs / 1000} s while nothing else gets an answer`, async () => {
    const screen = await offlineVisit();
    const before = app.server.requests.length;
    // One millisecond short of the interval, so the retry must not have fired yet; the next step
    // completes it.
    app.platform.timers.advance(refreshIntervalMs - 1);
    expect(app.server.requests.length).toBe(before);
    app.platform.timers.advance(1);
    await vi.waitFor(() => expect(screen.visits.age.line).toBe(''));
    expect(screen.state).toEqual({ homework: homework('fresh PR'), events: events('fresh event') });
    // A run with all its answers sets no further timer.
    expect(app.platform.timers.pending).toBe(0);
  });

  it.each([
    { name: 'a fresh reply of a shape the screen leaves unshown', getEvent: json('OK') },
    { name: 'a refusal', getEvent: { status: 403, body: '{"error":"no"}' } },
  ])('asking again, $name takes the kept reply away, and the other replies stay', async ({ getEvent }) => {
    const screen = await offlineVisit();
    // Only the events reply is replaced; homework keeps the fresh reply scripted in
    // `offlineVisit`. The kept events were drawn by the previous run, so this also covers taking
    // back a reply that the current run did not draw.
    script({ getEvent });
    app.platform.timers.advance(refreshIntervalMs);
    await vi.waitFor(() => expect(screen.state).toEqual({ homework: homework('fresh PR'), events: [] }));
  });

  it('a screen left asks nothing more', async () => {
    const screen = await offlineVisit();
    // Leaving clears the retry timer and stops watching reachability; the steps below try both
    // triggers, three intervals and then an answered request.
    screen.visits.leave();
    const before = app.server.requests.length;
    app.platform.timers.advance(refreshIntervalMs * 3);
    app.server.on('vw_panicbutton', 'notifyHomework', json(''));
    await app.env.api.request('vw_panicbutton', 'notifyHomework', [['nmsekolah', 'x'], ['studentid', '1']]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one extra request is the notification sent by the test itself.
    expect(app.server.requests.length).toBe(before + 1);
    expect(app.platform.timers.pending).toBe(0);
  });
});
