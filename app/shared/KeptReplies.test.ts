/*
 * Checks which replies `KeptReplies` stores for `ApiClient`, for whom and for how long, and which
 * failures let a kept reply stand in. Requests go through a real HTTP client to a scripted server,
 * while the store, the clock and the log are in-memory doubles that the tests inspect or make
 * fail. An account has to be set before anything is kept. Storing runs behind the reply, so a test
 * waits for the store's queue before it looks at the entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../platform/shared/fetch-http';
import { CapturedLog, FakeTimers, MemoryKeptReplies } from '../../platform/testing';
import { gate, json, ScriptedServer } from '../../platform/testing/scripted-server';
import { answerMissing, ApiClient, NoAnswerFailure, RequestFailure, UnreadableReply, type Fields } from './ApiClient';
import { KeptReplies } from './KeptReplies';

const server = new ScriptedServer();
let store: MemoryKeptReplies;
let timers: FakeTimers;
let log: CapturedLog;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  store = new MemoryKeptReplies();
  timers = new FakeTimers();
  log = new CapturedLog();
});

/**
 * An account is identified by the JSON text of a list. The two students share category and school
 * and differ in the last two elements, so a mix-up between pupils of one school would show.
 */
const studentA = JSON.stringify(['Siswa', 'zuwena', '1001', 'siswa1']);
const studentB = JSON.stringify(['Siswa', 'zuwena', '1002', 'siswa2']);

/**
 * Builds the client with student A as the active account. The clock is the fake one, so `savedAt`
 * is exact and moves only when a test advances it; `limit` is the size bound, left to the default
 * when absent.
 */
function client(limit?: number): { api: ApiClient; kept: KeptReplies } {
  const kept = new KeptReplies(store, () => timers.now(), log, limit);
  kept.useAccount(studentA);
  return { api: new ApiClient(new FetchHttpClient(), log, server.apiBase, 'tok', undefined, kept), kept };
}

const pr = (nis: string): Fields => [['nmsekolah', 'SMA 1'], ['nis', nis]];

/** Waits until the store's queue has written what it was given. */
async function settled(kept: KeptReplies): Promise<void> {
  // Keeping only A's entries removes none of A's, so the call serves purely to wait for writes
  // queued before it.
  await kept.keepOnly(studentA);
}

describe('what is kept', () => {
  it('keys by the exact request: option, task and body, each apart, the last reply of each', async () => {
    const { api, kept } = client();
    // `n` is the number of requests received so far, this one included, which tells the three
    // replies apart: 1, 2 and 3.
    server.on('vw_pr', 'getPR', (request) => json([{ body: request.body, n: server.requests.length }]));
    await api.request('vw_pr', 'getPR', pr('1001'));
    await api.request('vw_pr', 'getPR', [['nis', '1001'], ['nmsekolah', 'SMA 1']]);
    await api.request('vw_pr', 'getPR', pr('1001'));
    await settled(kept);

    // Three requests leave two entries: the third repeats the first one's body and replaces its
    // reply, so `n` is 3 there. The second has the same fields in another order, hence another
    // body text and an entry of its own.
    expect([...store.entries.values()].map((entry) => JSON.parse(entry.body) as unknown)).toEqual([
      [{ body: '{"nmsekolah":"SMA 1","nis":"1001"}', n: 3 }],
      [{ body: '{"nis":"1001","nmsekolah":"SMA 1"}', n: 2 }],
    ]);
    expect(await api.request('vw_pr', 'getPR', pr('1002')).kept).toBeUndefined();
    // This is the fifth request, so its fresh answer would carry 5; the 3 shows that `kept` is the
    // earlier reply. `savedAt` equals the present time because the clock was not advanced.
    expect(await api.request('vw_pr', 'getPR', pr('1001')).kept).toEqual({
      reply: [{ body: '{"nmsekolah":"SMA 1","nis":"1001"}', n: 3 }],
      savedAt: timers.now(),
    });
  });

  it.each([
    { option: 'vw_izin', task: 'setRequest' },
    { option: 'vw_izin', task: 'setRequestGuru' },
    { option: 'vw_forum', task: 'setMessage' },
    { option: 'vw_panicbutton', task: 'sendPanicMessage' },
    { option: 'vw_panicbutton', task: 'deleteNotify' },
    { option: 'vw_panicbutton', task: 'getNotify' },
    { option: 'vw_login', task: 'login' },
    { option: 'vw_logout', task: 'logout' },
    { option: 'vw_cpprofile', task: 'setPasswordStudent' },
    { option: 'vw_changepassword', task: 'updatePassword' },
    { option: 'vw_reg', task: 'saveDataUser' },
    { option: 'vw_validate', task: 'userInfo' },
  ])('never keeps $option/$task, and offers nothing kept for it', async ({ option, task }) => {
    const { api, kept } = client();
    server.on(option, task, json('OK'));
    const reply = api.request(option, task, pr('1001'));
    // Checked before the reply is awaited: `request` attaches `kept` as it returns, so for these
    // tasks the property itself is absent, not a promise of undefined.
    expect(reply.kept).toBeUndefined();
    await reply;
    await settled(kept);
    expect(store.entries.size).toBe(0);
  });

  it.each([
    { name: 'a refusal', reply: { status: 403, body: '{"error":"no"}' } },
    { name: 'a server error', reply: { status: 500, body: '[]' } },
    { name: 'a body that is not JSON', reply: { status: 200, body: '<html>portal</html>' } },
  ])('keeps nothing of $name, and the earlier kept reply stays', async ({ reply }) => {
    const { api, kept } = client();
    server.on('vw_pr', 'getPR', json([{ judul: 'kept' }]));
    await api.request('vw_pr', 'getPR', pr('1001'));
    server.on('vw_pr', 'getPR', reply);
    // `send` hands a body to the store only after the status check and the parsing have passed.
    // None of the three replies gets that far, so the earlier entry is not overwritten.
    await api.request('vw_pr', 'getPR', pr('1001')).catch(() => undefined);
    await settled(kept);
    expect([...store.entries.values()].map((entry) => entry.body)).toEqual(['[{"judul":"kept"}]']);
  });

  it('without a session keeps and looks up nothing', async () => {
    const { api, kept } = client();
    kept.useAccount(undefined);
    server.on('vw_pr', 'getPR', json([]));
    const reply = api.request('vw_pr', 'getPR', pr('1001'));
    expect(reply.kept).toBeUndefined();
    await reply;
    await settled(kept);
    expect(store.entries.size).toBe(0);
  });
});

describe('per account', () => {
  it("one account never reads another's reply of the same request", async () => {
    const { api, kept } = client();
    server.on('vw_event', 'getEvent', json([{ title: 'A' }]));
    await api.request('vw_event', 'getEvent', [['kdsekolah', 'zuwena']]);
    await settled(kept);
    // The second request has the same option, task and body as the first, so the account is the
    // one thing that keeps B from being offered A's reply.
    kept.useAccount(studentB);
    expect(await api.request('vw_event', 'getEvent', [['kdsekolah', 'zuwena']]).kept).toBeUndefined();
  });

  it("a session change deletes every other account's replies, and a reply sent before it is not kept", async () => {
    const { api, kept } = client();
    server.on('vw_pr', 'getPR', json([{ judul: 'A' }]));
    await api.request('vw_pr', 'getPR', pr('1001'));
    await settled(kept);
    const released = gate();
    server.on('vw_pr', 'getPR', { ...json([{ judul: 'late A' }]), holdUntil: released.promise });
    // Sent while A is the active account and held at the server, so that its answer arrives after
    // the change to B.
    const late = api.request('vw_pr', 'getPR', pr('1001'));

    await kept.keepOnly(studentB);
    expect(store.entries.size).toBe(0);
    released.open();
    await late;
    await kept.keepOnly(studentB);
    expect(store.entries.size).toBe(0);
  });

  it("keeps the new account's own replies through its own session change", async () => {
    const { api, kept } = client();
    server.on('vw_pr', 'getPR', json([{ judul: 'A' }]));
    await api.request('vw_pr', 'getPR', pr('1001'));
    await kept.keepOnly(studentA);
    expect(store.entries.size).toBe(1);
    // With no account to keep for, as after a log-out, nothing may remain, not even the entry that
    // the call for A has just spared.
    await kept.keepOnly(undefined);
    expect(store.entries.size).toBe(0);
  });
});

describe('the size bound', () => {
  // The JSON around the text takes 13 characters, so a body is n + 13 long: 113 for 100, 63 for 50
  // and 413 for 400.
  const reply = (n: number) => json([{ text: 'x'.repeat(n) }]);

  it('drops the oldest replies first until the rest fit', async () => {
    const { api, kept } = client(300);
    for (const nis of ['1', '2', '3']) {
      server.on('vw_pr', 'getPR', reply(100));
      await api.request('vw_pr', 'getPR', pr(nis));
      // Gives the replies different times, so that the oldest is well defined: the one for `nis`
      // 1.
      timers.advance(1000);
    }
    await settled(kept);
    const bodies = [...store.entries.keys()].map((key) => (JSON.parse(key) as string[])[3]);
    // Three bodies of 113 make 339, over the bound of 300; without the oldest, 226 remain and fit,
    // so exactly one is dropped.
    expect(bodies).toEqual(['{"nmsekolah":"SMA 1","nis":"2"}', '{"nmsekolah":"SMA 1","nis":"3"}']);
    expect([...store.entries.values()].reduce((sum, entry) => sum + entry.body.length, 0)).toBeLessThanOrEqual(300);
  });

  it('keeps no single reply larger than the bound, and the smaller ones stay', async () => {
    const { api, kept } = client(300);
    server.on('vw_pr', 'getPR', reply(50));
    await api.request('vw_pr', 'getPR', pr('1'));
    // At 413 this reply exceeds the bound on its own. Were it stored first and the oldest dropped
    // afterwards, the small reply of 63 would be lost for one that can never fit.
    server.on('vw_pr', 'getPR', reply(400));
    await api.request('vw_pr', 'getPR', pr('2'));
    await settled(kept);
    expect(store.entries.size).toBe(1);
    expect([...store.entries.values()][0]?.body).toBe(JSON.stringify([{ text: 'x'.repeat(50) }]));
  });
});

describe('a failing store', () => {
  it('leaves every request as it would be, and says so once in the log', async () => {
    const { api } = client();
    store.failure = new Error('QuotaExceededError');
    server.on('vw_pr', 'getPR', json([{ judul: 'fresh' }]));
    const first = api.request('vw_pr', 'getPR', pr('1001'));
    // A failed lookup resolves to undefined and does not reject, so a screen waiting for `kept`
    // sees the same as when nothing was kept.
    await expect(first.kept).resolves.toBeUndefined();
    await expect(first).resolves.toEqual([{ judul: 'fresh' }]);
    // The store fails for this second request too, which is what makes the single log line below a
    // check of "once".
    await api.request('vw_pr', 'getPR', pr('1001'));
    // The store is written after the reply is handed on: its failure is logged a moment later.
    await vi.waitFor(() => expect(log.lines).toEqual(['KEPT REPLIES UNAVAILABLE QuotaExceededError']));
  });
});

describe('answerMissing', () => {
  // The first and the fifth case both involve a TypeError: wrapped in a NoAnswerFailure it means
  // that the network failed, bare it is a programming fault that a kept reply must not hide. Among
  // the statuses the line runs at 500, so 429 still counts as an answer.
  it.each([
    { name: 'no network', error: new NoAnswerFailure(new TypeError('Failed to fetch')), missing: true },
    { name: 'a 500', error: new RequestFailure(500, 'Internal Server Error', ''), missing: true },
    { name: 'a 503', error: new RequestFailure(503, '', ''), missing: true },
    { name: 'a body that is not JSON', error: new UnreadableReply(200, 'Unexpected token <'), missing: true },
    { name: 'a fault of the app itself', error: new TypeError('x is undefined'), missing: false },
    { name: 'a 400', error: new RequestFailure(400, 'Bad Request', ''), missing: false },
    { name: 'a 401', error: new RequestFailure(401, 'Unauthorized', ''), missing: false },
    { name: 'a 429', error: new RequestFailure(429, '', ''), missing: false },
  ])('$name: $missing', ({ error, missing }) => {
    expect(answerMissing(error)).toBe(missing);
  });
});
