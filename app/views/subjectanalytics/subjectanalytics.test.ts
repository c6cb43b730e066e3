/*
 * Drives the analytics screen without its view, against a scripted server that can hold or fail
 * each of the three replies separately. Each test calls start for a new app with a teacher's
 * session, scripts the replies, loads the page and compares the screen's state. The cases cover
 * what is sent, the text shown, replies arriving in any order, a single failing request and a
 * second visit.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { SubjectAnalyticsScreen } from './subjectanalytics';

let app: TestApp;
afterEach(() => app.dispose());

const context = { semester: '1', mapel: 'Bahasa Indonesia', teacher: 'Siti Rahmawati, S.Pd.' };
const ranked = (rank: unknown, name: string, mark: unknown) => ({ rank, name, mark });

/**
 * The session has to be written before the page loads, because kdsekolah and nip_nis in the
 * request bodies come from it.
 */
async function start(): Promise<SubjectAnalyticsScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Guru', nip_nis: '197501', kdsekolah: 'zuwena' }));
  return new SubjectAnalyticsScreen(app.env, context);
}

type AnalyticsTask = 'getNilaiSiswa' | 'getRataKelas' | 'getRataUmum';

/**
 * Scripts all three tasks, the given replies winning over the defaults. A second call within a
 * test replaces the earlier answers, and a task left out goes back to its default.
 */
function script(replies: Partial<Record<AnalyticsTask, ScriptedReply>>): void {
  const defaults = { getNilaiSiswa: json([ranked('1', 'Ayu', '91')]), getRataKelas: json(80.5), getRataUmum: json(78.25) };
  for (const [task, reply] of Object.entries({ ...defaults, ...replies })) app.server.on('vw_nilaianalytic', task, reply);
}

it('shows the subject and its teacher at once, then sends the three requests with the same four fields', async () => {
  const screen = await start();
  // One gate holds all three replies, so three requests can only arrive if none of them waits for
  // another's answer.
  const released = gate();
  for (const task of ['getNilaiSiswa', 'getRataKelas', 'getRataUmum']) {
    app.server.on('vw_nilaianalytic', task, { body: '[]', holdUntil: released.promise });
  }
  const sent = vi.spyOn(app.platform.http, 'request');
  const loading = screen.onPageLoaded();
  // Checked before any await: the header has to be filled in the same turn as the call, from the
  // context alone.
  expect([screen.state.mapel, screen.state.teacher]).toEqual(['Bahasa Indonesia', 'Siti Rahmawati, S.Pd.']);
  await vi.waitFor(() => expect(app.server.requests).toHaveLength(3));
  released.open();
  await loading;

  // The order is read from the client's calls, since requests sent together may reach the server
  // in another order.
  expect(sent.mock.calls.map(([request]) => new URL(request.url).searchParams.get('task'))).toEqual([
    'getNilaiSiswa', 'getRataKelas', 'getRataUmum',
  ]);
  // Three equal bodies collapse into a set of one, so a field that differs in any request fails
  // here. The context's semester '1' has become the number 1.
  expect(new Set(app.server.requests.map((request) => request.body))).toEqual(
    new Set(['{"kdsekolah":"zuwena","nip":"197501","semester":1,"mapel":"Bahasa Indonesia"}']),
  );
});

it('shows averages and marks exactly as sent, and the ranking in reply order', async () => {
  const screen = await start();
  // Values that parsing or sorting would alter: '88.50' would lose its zero, '070' would become
  // 70, and the two rows of rank 2 must keep their reply order.
  const ranking = [ranked('1', 'Citra', '95'), ranked('2', 'Ayu', 88.5), ranked('2', 'Bayu', '88.50'), ranked(4, 'Dani', '070')];
  script({ getNilaiSiswa: json(ranking), getRataKelas: json('85.10'), getRataUmum: json(79.33) });
  await screen.onPageLoaded();
  expect(screen.state).toEqual({
    mapel: 'Bahasa Indonesia',
    teacher: 'Siti Rahmawati, S.Pd.',
    rataKelas: '85.10',
    rataUmum: '79.33',
    ranking,
  });
});

it('fills each part as its reply arrives, in any order', async () => {
  const screen = await start();
  const ranking = gate();
  const general = gate();
  script({
    getNilaiSiswa: { ...json([ranked('1', 'Ayu', '91')]), holdUntil: ranking.promise },
    getRataUmum: { ...json(78.25), holdUntil: general.promise },
  });
  // Not awaited yet, because the load settles only after the two held replies, whose gates open
  // further down.
  const loading = screen.onPageLoaded();
  await vi.waitFor(() => expect(screen.state.rataKelas).toBe('80.5'));
  // The class average is in while the other two parts still hold their reset values, so no part
  // waits for the whole set.
  expect([screen.state.rataUmum, screen.state.ranking]).toEqual(['', []]);
  general.open();
  await vi.waitFor(() => expect(screen.state.rataUmum).toBe('78.25'));
  expect(screen.state.ranking).toEqual([]);
  ranking.open();
  await loading;
  expect(screen.state.ranking).toEqual([ranked('1', 'Ayu', '91')]);
});

// Each case names the one field that stays at its reset value. It is spread over the full default
// state below, so the other two parts must still be filled.
it.each([
  { name: 'the ranking', task: 'getNilaiSiswa' as const, expected: { ranking: [] } },
  { name: 'the class average', task: 'getRataKelas' as const, expected: { rataKelas: '' } },
  { name: 'the general average', task: 'getRataUmum' as const, expected: { rataUmum: '' } },
])('a failure leaves only $name empty, with no message', async ({ task, expected }) => {
  const screen = await start();
  script({ [task]: { status: 500, body: '{"error":"down"}' } });
  await screen.onPageLoaded();
  expect(screen.state).toEqual({
    mapel: 'Bahasa Indonesia',
    teacher: 'Siti Rahmawati, S.Pd.',
    rataKelas: '80.5',
    rataUmum: '78.25',
    ranking: [ranked('1', 'Ayu', '91')],
    ...expected,
  });
  expect(app.platform.dialogs.shown).toEqual([]);
});

it('an empty ranking leaves no rows after a visit that had some, and rows are shaded white and #F5F5F5 by turns', async () => {
  const screen = await start();
  script({});
  await screen.onPageLoaded();
  // Makes sure there is a row to lose; otherwise the empty list after the second visit would prove
  // nothing.
  expect(screen.state.ranking).toEqual([ranked('1', 'Ayu', '91')]);
  screen.onPageUnloaded();
  script({ getNilaiSiswa: json([]) });
  await screen.onPageLoaded();
  expect(screen.state.ranking).toEqual([]);
  // Two requests show that the second visit asked the server again.
  expect(app.server.requestsOf('getNilaiSiswa')).toHaveLength(2);
  // Even indexes are white and odd ones grey, counted from 0, so index 5 is grey.
  expect([0, 1, 2, 5].map((index) => screen.onItemLoading(index))).toEqual(['#FFFFFF', '#F5F5F5', '#FFFFFF', '#F5F5F5']);
});
