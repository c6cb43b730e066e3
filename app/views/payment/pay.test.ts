/*
 * Runs the payment screen as teacher, parent and student against a scripted server, checking the
 * requests sent, the rows shown and the fixed header. `start` fills the shared `app` and returns a
 * screen that is not loaded yet, so a test can script replies before calling `onPageLoaded`. The
 * teacher and parent variants ask twice, for the configured school and then for the session's, and
 * `replyBySchool` tells the two apart by their body. Gates hold replies back, so that a test
 * decides in which order they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/ports';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import type { Role } from '../screen';
import { PayScreen } from './pay';

let app: TestApp;
afterEach(() => app.dispose());

/** The session's school differs from the configured `school_code` (zuwena), so each request shows which it sent. */
async function start(role: Role, options: TestAppOptions & { session?: boolean } = {}): Promise<PayScreen> {
  app = await createTestApp(options);
  // Written unless a test passes `session: false`, which leaves the database without a `userinfo`
  // table.
  if (options.session ?? true) await app.env.session.write(userInfo({ nip_nis: '2026.2001', kdsekolah: 'smptunas' }));
  return new PayScreen(app.env, role);
}

const payment = (tanggal: string, status: unknown = 1) => ({ tanggal, amount: 'Rp 300.000', status });
const bodies = () => app.server.requestsOf('getPayment').map((request) => request.body);
const datesShown = (screen: PayScreen) => screen.state.payments.map((row) => row.tanggal);

/** Replies per request body: the configured school's and the session school's. */
function replyBySchool(atSchoolCode: ScriptedReply, atSessionSchool: ScriptedReply): void {
  // The quotation marks make this match a whole JSON text; a body without "zuwena", such as one
  // for smptunas, gets the second reply.
  app.server.on('vw_pay', 'getPayment', (request) => (request.body.includes('"zuwena"') ? atSchoolCode : atSessionSchool));
}

describe('requests', () => {
  // The teacher and parent variants send student 1 as a JSON number, while the student's own NIS
  // goes as text, so "2026.2001" keeps its quotation marks.
  it.each([
    { name: 'teacher', role: 'guru', sent: ['{"kdsekolah":"zuwena","studentid":1}', '{"kdsekolah":"smptunas","studentid":1}'] },
    { name: 'parent', role: 'ortu', sent: ['{"kdsekolah":"zuwena","studentid":1}', '{"kdsekolah":"smptunas","studentid":1}'] },
    { name: 'student', role: 'siswa', sent: ['{"kdsekolah":"smptunas","studentid":"2026.2001"}'] },
  ] as const)('the $name variant sends its requests in order', async ({ role, sent }) => {
    const screen = await start(role);
    app.server.on('vw_pay', 'getPayment', json([]));
    await screen.onPageLoaded();
    expect(bodies()).toEqual(sent);
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });
});

// Two ways for the session read to fail, one at the query and one at opening the database. In the
// second case `start` still tries to write the session; that attempt must neither throw nor log,
// because the tests expect exactly one line.
describe.each([
  { name: 'no session table', options: { session: false }, logged: 'SELECT QUERY ERROR no such table: userinfo' },
  {
    name: 'a database that cannot be opened',
    options: { wrapSql: (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) }) },
    logged: 'OPEN DB ERROR unable to open database file',
  },
])('with $name', ({ options, logged }) => {
  it('the teacher variant logs it and still lists student 1 of the configured school', async () => {
    const screen = await start('guru', options);
    app.server.on('vw_pay', 'getPayment', json([payment('02/07/2026')]));
    await screen.onPageLoaded();
    // The request for the configured school needs nothing from the session, so it is still sent;
    // the one for the session's school is not.
    expect(bodies()).toEqual(['{"kdsekolah":"zuwena","studentid":1}']);
    expect(datesShown(screen)).toEqual(['02/07/2026']);
    expect(app.platform.log.lines).toEqual([logged]);
  });

  it('the student variant logs it and sends nothing', async () => {
    const screen = await start('siswa', options);
    // Answers whatever is asked, so a request sent by mistake would also show up as a row.
    app.server.otherwise(json([payment('02/07/2026')]));
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(screen.state.payments).toEqual([]);
    expect(app.platform.log.lines).toEqual([logged]);
  });
});

describe('the list', () => {
  it('shows date and amount as sent, and Paid only for a status that reads as 1', async () => {
    const screen = await start('siswa');
    // A text with a leading space still reads as 1, but `true` does not. With the extra record
    // below, which has neither date nor status, there are 11 rows: 3 paid and 8 unpaid.
    const statuses = [1, '1', ' 1', 0, '0', 2, '', null, true, 'paid'];
    app.server.on('vw_pay', 'getPayment', json([...statuses.map((status, i) => payment(`0${i}/07/2026`, status)), { amount: 300000 }]));
    await screen.onPageLoaded();
    expect(screen.state.payments.map((row) => row.status)).toEqual([
      'Paid', 'Paid', 'Paid', 'Unpaid', 'Unpaid', 'Unpaid', 'Unpaid', 'Unpaid', 'Unpaid', 'Unpaid', 'Unpaid',
    ]);
    expect(screen.state.payments.at(0)).toEqual({ tanggal: '00/07/2026', amount: 'Rp 300.000', status: 'Paid' });
    // A missing date becomes an empty text, and an amount sent as a number is shown as its digits.
    expect(screen.state.payments.at(-1)).toEqual({ tanggal: '', amount: '300000', status: 'Unpaid' });
  });

  it('sets the fixed header at once, before any reply, and keeps it for an empty reply', async () => {
    const screen = await start('guru');
    const released = gate();
    app.server.on('vw_pay', 'getPayment', { ...json([]), holdUntil: released.promise });
    // Not awaited, because both replies are held: the header checked next must be there before
    // either has arrived.
    const loading = screen.onPageLoaded();
    expect(screen.paymentInfo.record).toEqual({ jumlah: 'Rp 300.000', duedate: 'Tanggal 2' });
    expect(screen.paymentInfo.editors.map((e) => [e.label, e.group, e.readOnly])).toEqual([
      ['Jumlah', 'Info Pembayaran', true],
      ['Due Date', 'Info Pembayaran', true],
    ]);
    released.open();
    await loading;
    expect(screen.state.payments).toEqual([]);
    expect(screen.paymentInfo.record).toEqual({ jumlah: 'Rp 300.000', duedate: 'Tanggal 2' });
  });

  it.each([
    { name: "the configured school's reply", last: 'configured' },
    { name: "the session school's reply", last: 'session' },
  ] as const)('the teacher variant shows whichever reply arrives last: $name', async ({ last }) => {
    const screen = await start('guru');
    const held = gate();
    // Holds back just the reply that is meant to come last; the other is answered at once.
    const hold = (mark: string) => ({ ...json([payment(mark)]), ...(mark === last ? { holdUntil: held.promise } : {}) });
    replyBySchool(hold('configured'), hold('session'));
    const loading = screen.onPageLoaded();
    const earlier = last === 'configured' ? 'session' : 'configured';
    // Seeing the earlier list first proves that it was shown before the held reply is let go. The
    // check at the end then shows that the later list replaces it and is not added to it.
    await vi.waitFor(() => expect(datesShown(screen)).toEqual([earlier]));
    held.open();
    await loading;
    expect(datesShown(screen)).toEqual([last]);
  });

  it.each([
    { name: 'a failed request', failing: { status: 500, body: '[]' } },
    { name: 'a reply that is not JSON', failing: { body: 'Bad Gateway' } },
    { name: 'a reply that is no list', failing: json('ERR') },
  ])('the teacher variant keeps the other reply’s list after $name, with no message', async ({ failing }) => {
    const screen = await start('guru');
    const released = gate();
    // The failing reply is held until the good list is on screen, so it arrives second, when it
    // could still wipe that list.
    replyBySchool(json([payment('configured')]), { ...failing, holdUntil: released.promise });
    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(datesShown(screen)).toEqual(['configured']));
    released.open();
    await loading;
    expect(datesShown(screen)).toEqual(['configured']);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('a new visit starts empty; replies of a visit already left change nothing', async () => {
    const screen = await start('guru');
    const firstVisit = gate();
    let answered = 0;
    // The teacher variant sends two requests per visit, so the first two belong to the first visit
    // and are held; those after them belong to the second.
    app.server.on('vw_pay', 'getPayment', () =>
      ++answered <= 2 ? { ...json([payment('first')]), holdUntil: firstVisit.promise } : json([payment('second')]),
    );
    const first = screen.onPageLoaded();
    // Both requests must be out before the visit is left, or the count above would no longer
    // separate the two visits.
    await vi.waitFor(() => expect(bodies()).toHaveLength(2));
    screen.onPageUnloaded();

    await screen.onPageLoaded();
    expect(datesShown(screen)).toEqual(['second']);
    // The old replies arrive after the second visit has its list. The first load still resolves,
    // but its rows must not replace the newer ones.
    firstVisit.open();
    await first;
    expect(datesShown(screen)).toEqual(['second']);
  });
});
