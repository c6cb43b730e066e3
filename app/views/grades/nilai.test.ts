/*
 * Runs the grade list screen against a scripted server, without rendering its view. Each test
 * builds a fresh app through start, scripts one or more replies, then calls the page's load and
 * unload handlers in the order a visit would. The list tests check the request sent, the rows kept
 * in state and the alerts shown, for first visits, returns and replies that come too late. The
 * selection tests check what lands in the settings store for the detail screen to read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { categoryHintKey } from '../../shared/SessionStore';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { noConnectionReason, unreadableReplyReason } from '../shared/failure-text';
import type { FamilyRole } from '../shared/family-role';
import { handOverKeys } from '../../shared/grade-handover';
import { gradeDetailScreen, gradesNotLoadedMessage, NilaiScreen } from './nilai';
import { nilaiRecord } from './nilai-record.fixture';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The session is written before the screen is returned, because loading takes the school name and
 * identity number from it. Both roles store the number under nip_nis; only the request names it
 * differently.
 */
async function start(role: FamilyRole = 'siswa', category = 'Siswa'): Promise<NilaiScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category, nip_nis: '2001', nmsekolah: 'SMP Tunas Bangsa' }));
  return new NilaiScreen(app.env, role);
}

describe('loading the list', () => {
  // The bodies are compared as raw text, so the order of their keys counts too. The same stored
  // number 2001 must go out as nip for a parent and as nis for a student.
  it.each([
    { name: 'parent', role: 'ortu', category: 'Orang Tua', task: 'getNilaiOrtu', body: '{"nmsekolah":"SMP Tunas Bangsa","nip":"2001"}' },
    { name: 'student', role: 'siswa', category: 'Siswa', task: 'getNilaiSiswa', body: '{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}' },
  ] as const)('a $name sends $task and lists the reply in order, values as sent', async ({ role, category, task, body }) => {
    const screen = await start(role, category);
    const reply = [nilaiRecord({ mapel: 'IPA', total: '90.00' }), nilaiRecord({ total: '7', c3: '' })];
    app.server.on('vw_nilai', task, json(reply));

    await screen.onPageLoaded();

    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([['vw_nilai', task, body]]);
    // The total '90.00' keeps its zeros and the empty c3 stays an empty text, so nothing is parsed
    // or filled in on the way to the list.
    expect(screen.state.scoreList).toEqual(reply);
  });

  // The list stays empty in two ways. 'OK' is not an array, so the initial empty list is never
  // replaced; [1, 2] is an array and does replace it, but its numbers are dropped because they are
  // not records.
  it.each([
    { name: 'an empty array', reply: json([]) },
    { name: 'a string', reply: json('OK') },
    { name: 'an array of numbers', reply: json([1, 2]) },
  ])('shows an empty list and no message for $name', async ({ reply }) => {
    const screen = await start();
    app.server.on('vw_nilai', 'getNilaiSiswa', reply);
    await screen.onPageLoaded();
    expect(screen.state.scoreList).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  // Both a status with a text and one without end in the screen's own message, so the raw status
  // text does not reach the user. A known refusal code, an unreadable reply and a lost connection
  // each have a more specific message.
  it.each([
    { name: 'a server error', arrange: () => app.server.on('vw_nilai', 'getNilaiSiswa', { status: 500, body: '{"error":"x"}' }), message: gradesNotLoadedMessage },
    {
      name: 'a status with a text of its own',
      arrange: () => app.server.on('vw_nilai', 'getNilaiSiswa', { status: 503, statusText: 'Service Unavailable', body: '' }),
      message: gradesNotLoadedMessage,
    },
    {
      name: 'a status without a text (HTTP/2)',
      arrange: () => app.server.on('vw_nilai', 'getNilaiSiswa', { status: 404, statusText: '', body: '' }),
      message: gradesNotLoadedMessage,
    },
    {
      name: 'a refusal with a known code',
      arrange: () => app.server.on('vw_nilai', 'getNilaiSiswa', json({ error: 'the server is busy', code: 'server_busy' }, 429)),
      message: 'Server sedang sibuk. Coba lagi dalam beberapa detik.',
    },
    { name: 'a reply that is not JSON', arrange: () => app.server.on('vw_nilai', 'getNilaiSiswa', { body: 'not json' }), message: unreadableReplyReason },
    { name: 'no connection', arrange: () => app.server.stop(), message: noConnectionReason },
  ])('shows the failure message in an alert for $name and lists nothing', async ({ arrange, message }) => {
    const screen = await start();
    // Awaited so that a step that takes time has finished before the load sends its request; a
    // step that returns no promise simply passes through.
    await arrange();
    await screen.onPageLoaded();
    expect(app.platform.dialogs.alerts).toEqual([message]);
    expect(screen.state.scoreList).toEqual([]);
  });

  it('on a return keeps the rows shown until the new reply replaces them', async () => {
    const screen = await start();
    const first = [nilaiRecord({ mapel: 'IPA', total: '90.00' }), nilaiRecord({ mapel: 'IPS' })];
    app.server.on('vw_nilai', 'getNilaiSiswa', json(first));
    await screen.onPageLoaded();
    screen.onPageUnloaded();

    const released = gate();
    const second = [nilaiRecord({ mapel: 'IPA', total: '91.00' })];
    app.server.on('vw_nilai', 'getNilaiSiswa', { ...json(second), holdUntil: released.promise });
    const returning = screen.onPageLoaded();
    // Without this wait the next check could run before the second request is even sent, and would
    // prove nothing about a fetch that is under way. The count is 2 because the first visit
    // already made one.
    await vi.waitFor(() => expect(app.server.requestsOf('getNilaiSiswa')).toHaveLength(2));
    expect(screen.state.scoreList).toEqual(first);
    released.open();
    await returning;
    expect(screen.state.scoreList).toEqual(second);
  });

  // The unload between the two loads makes the second one a return. The 'OK' reply arrives
  // successfully, so there is no alert, but the array check keeps it from replacing the rows.
  it.each([
    // The kept reply stands in for the server's error, with its age and without an alert.
    { name: 'a server error', reply: { status: 500, body: '' }, alerts: [] },
    { name: 'a refusal', reply: { status: 403, statusText: 'Forbidden', body: '' }, alerts: [gradesNotLoadedMessage] },
    { name: 'a reply that is no list', reply: json('OK'), alerts: [] },
  ])('on a return keeps the rows shown after $name', async ({ reply, alerts }) => {
    const screen = await start();
    const first = [nilaiRecord({ mapel: 'IPA', total: '90.00' })];
    app.server.on('vw_nilai', 'getNilaiSiswa', json(first));
    await screen.onPageLoaded();
    screen.onPageUnloaded();
    app.server.on('vw_nilai', 'getNilaiSiswa', reply);
    await screen.onPageLoaded();
    expect(screen.state.scoreList).toEqual(first);
    expect(app.platform.dialogs.alerts).toEqual(alerts);
  });

  it('shows no alert for a failure that arrives after the list was left', async () => {
    const screen = await start();
    const released = gate();
    app.server.on('vw_nilai', 'getNilaiSiswa', { status: 500, holdUntil: released.promise });
    const loading = screen.onPageLoaded();
    // The screen is left while the reply is still held, and only then is the gate opened. In the
    // other order the failure could arrive during the visit and rightly show an alert.
    screen.onPageUnloaded();
    released.open();
    await loading;
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('selecting a subject', () => {
  /** The settings but the session's own hint. */
  const handedOver = () => Object.fromEntries([...app.platform.settings.values].filter(([key]) => key !== categoryHintKey));

  // The fourteen are mapel, teacher, total, comment, c1 to c9 and exam. The detail gets no
  // navigation context, so the settings are the only place where this test finds the record.
  it('stores all fourteen fields as texts, then opens the detail without context', async () => {
    const screen = await start();
    await screen.onItemSelected(nilaiRecord());
    expect(handedOver()).toEqual(nilaiRecord());
    expect(app.opened).toEqual([{ moduleName: gradeDetailScreen, context: undefined }]);
  });

  it('a second selection replaces every key: an empty, missing or non-text field becomes empty', async () => {
    const screen = await start();
    await screen.onItemSelected(nilaiRecord());
    // Takes c4 out of the record altogether, which is a different case from the empty comment and
    // the null exam. The numeric total 91 is not emptied but stored as the text '91'.
    const { c4: _missing, ...withoutC4 } = nilaiRecord({ comment: '', exam: null, total: 91 });
    await screen.onItemSelected(withoutC4);
    expect(handedOver()).toEqual({
      ...nilaiRecord(), comment: '', exam: '', total: '91', c4: '',
    });
    // Even the missing c4 must have its key written, or the detail would show the '78' left by the
    // first selection. The constant is copied before sorting because sort changes an array in
    // place.
    expect(Object.keys(handedOver()).sort()).toEqual([...handOverKeys].sort());
  });
});
