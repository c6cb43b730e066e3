// The device credential check over the whole handler table: every request a role's own screens
// send passes with that user's credential, and is refused (401, nothing written) with a missing,
// malformed or revoked credential, or with a valid credential of another user.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../api/operations';
import { openStore } from '../store/open-store';
import { changesMark, json, startTestServer, TEST_TIME, valueOf, type TestServer } from '../test/support';
import { accessRules } from './access';
import { formatRupiah } from '../api/formats';
import { CREDENTIALS_PER_ACCOUNT, DEVICE_CREDENTIAL_HEADER } from './device-credentials';

/** The app's configured school code (`school_code`): the teacher's and the parent's payment screens send it. */
const configuredSchool = 'zuwena';

/**
 * Keyed by role as the accounts table spells it, because the demo accounts of one role share a
 * password.
 */
const passwords: Record<string, string> = { Siswa: 'siswa123', 'Orang Tua': 'ortu123', Guru: 'guru123' };

/**
 * One demo user as read from the database in beforeAll. The identity is the number the screens
 * send, whether the field is called nis, nip, studentid or parentid. Both the school's code and
 * its name are kept because some tasks ask for one and some for the other.
 */
interface Account {
  readonly user: string;
  readonly role: string;
  readonly identity: string;
  readonly kdsekolah: string;
  readonly nmsekolah: string;
}

/**
 * One call a screen makes. Without sharedWith the request belongs to its user, and the strangers'
 * test expects a 401 for it.
 */
interface ScreenRequest {
  readonly option: string;
  readonly task: string;
  readonly body: Record<string, string | number>;
  /**
   * Data no single user owns, which the `roles` may send: of their own school only (the shelf, the
   * events, a class forum), or of any school (the payment screen's fixed record).
   */
  readonly sharedWith?: { readonly roles: readonly string[]; readonly sameSchool: boolean };
}

/**
 * The short names are the endings of task names: Jan gives getDataJan and getJumlahJan, Senin
 * gives getDataSenin. They must match the handler table letter for letter.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const days = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const leave = { title: 'Sakit', desc: 'Demam', startdate: '2026-09-15', enddate: '2026-09-16' };

/** What each role's screens (and the poller) send, field by field as the app's models write them. */
function screenRequests(a: Account): ScreenRequest[] {
  // Everything is built from the account alone, so the same function serves users of any school. A
  // task added to the handler table has to be added here for a role that sends it, or the rule
  // table test lists it as unchecked.
  const { identity: id, kdsekolah, nmsekolah } = a;
  const r = (option: string, task: string, body: ScreenRequest['body'], sharedWith?: ScreenRequest['sharedWith']): ScreenRequest =>
    ({ option, task, body, ...(sharedWith === undefined ? {} : { sharedWith }) });
  // Each of the three roles may read this, provided the reader is at the same school as the user
  // whose request it is.
  const ofSchool = { roles: ['Siswa', 'Orang Tua', 'Guru'], sameSchool: true };
  // What the student's and the parent's screens have in common. A parent sends their own number as
  // nis, not the child's. The argument picks the school member of the two leave tasks, which is
  // the name for students and the code for parents. The list comes to 35 requests: 24 for the
  // months, 6 for the days and 5 more.
  const familyData = (school: 'kdsekolah' | 'nmsekolah') => [
    ...months.flatMap((m) => [r('vw_absen', `getData${m}`, { nmsekolah, nis: id }), r('vw_absen', `getJumlah${m}`, { nmsekolah, nis: id })]),
    ...days.map((d) => r('vw_jadwal', `getData${d}`, { nmsekolah, nis: id })),
    r('vw_pr', 'getPR', { nmsekolah, nis: id }),
    r('vw_notify', 'getNotifikasi', { nmsekolah, nis: id }),
    r('vw_ebook', 'getEbook', { nmsekolah }, ofSchool),
    r('vw_izin', 'getIzin', { [school]: a[school], nis: id }),
    r('vw_izin', 'setRequest', { [school]: a[school], nis: id, ...leave }),
  ];
  // Reading a forum is open to the whole school, so these two are shared; posting differs by role
  // and is added separately.
  const classForum = [
    r('vw_forum', 'getForumSiswa', { kdsekolah, classid: 1 }, ofSchool),
    r('vw_forum', 'getMessage', { kdsekolah, classid: 1 }, ofSchool),
  ];
  // Two requests, one with the configured school and one with the user's own; for a user of the
  // configured school they are identical. Any teacher or parent gets a 200 for them, whatever the
  // school, so the status says nothing about whose payments come back. The block on numbered
  // requests below checks that.
  const firstStudentPayments = [configuredSchool, kdsekolah].map((school) =>
    r('vw_pay', 'getPayment', { kdsekolah: school, studentid: 1 }, { roles: ['Guru', 'Orang Tua'], sameSchool: false }));
  // Used for parents as well as teachers. This post names no student, so any teacher or parent of
  // the school may send the same body; the student's post carries a nis and is not shared.
  const teacherForum = [
    ...classForum,
    r('vw_forum', 'setMessage', { kdsekolah, message: 'Halo', tanggal: '2026-09-14T08:00:00.000Z', classid: 1 },
      { roles: ['Guru', 'Orang Tua'], sameSchool: true }),
  ];
  switch (a.role) {
    case 'Siswa':
      // The password change sends the password the account already has, so running this list
      // leaves later logins working. Payments are asked for by the student's own number here, not
      // by the position 1 that the other roles send.
      return [
        ...familyData('nmsekolah'),
        r('vw_nilai', 'getNilaiSiswa', { nmsekolah, nis: id }),
        r('vw_event', 'getEvent', { nmsekolah }, ofSchool),
        ...classForum,
        r('vw_forum', 'setMessage', { kdsekolah, message: 'Halo', nis: id }),
        r('vw_profile', 'getProfileSiswa', { nmsekolah, nis: id }),
        r('vw_cpprofile', 'setPasswordStudent', { kdsekolah, nis: id, password: passwords.Siswa ?? '' }),
        r('vw_pay', 'getPayment', { kdsekolah, studentid: id }),
        r('vw_panicbutton', 'sendPanicMessage', { nmsekolah, studentid: id, longitude: 106.8, latitude: -6.2, hp: a.user }),
        r('vw_panicbutton', 'notifyHomework', { nmsekolah, studentid: id }),
      ];
    case 'Orang Tua':
      // The parent's own number travels as nis, nip or parentid depending on the task; the value
      // is the same in all of them.
      return [
        ...familyData('kdsekolah'),
        r('vw_nilai', 'getNilaiOrtu', { nmsekolah, nip: id }),
        r('vw_event', 'getEvent', { kdsekolah }, ofSchool),
        ...teacherForum,
        r('vw_profile', 'getProfileOrtu', { kdsekolah, nis: id }),
        ...firstStudentPayments,
        r('vw_panicbutton', 'getNotify', { nmsekolah, parentid: id }),
        r('vw_panicbutton', 'getLocation', { nmsekolah, parentid: id }),
        r('vw_panicbutton', 'deleteNotify', { nmsekolah, parentid: id }),
      ];
    // Teachers, and any role that is not named above.
    default:
      // One task reads the semester as sem and three read it as semester, so those bodies cannot
      // be merged.
      return [
        ...['getDataSiswa', 'getSumSiswa', 'getKelas'].map((t) => r('vw_absenanalytic', t, { kdsekolah, nip: id })),
        r('vw_nilaianalytic', 'getNamaKelas', { kdsekolah, nip: id }),
        r('vw_nilaianalytic', 'getDataMapel', { kdsekolah, nip: id, sem: 1 }),
        ...['getNilaiSiswa', 'getRataKelas', 'getRataUmum'].map((t) =>
          r('vw_nilaianalytic', t, { kdsekolah, nip: id, semester: 1, mapel: 'Fisika' })),
        r('vw_ebook', 'getEbook', { kdsekolah }, ofSchool),
        r('vw_event', 'getEvent', { kdsekolah }, ofSchool),
        r('vw_izin', 'getIzinGuru', { kdsekolah, nip: id }),
        r('vw_izin', 'setRequestGuru', { kdsekolah, nip: id, ...leave }),
        ...teacherForum,
        r('vw_profile', 'getProfileGuru', { kdsekolah, nip: id }),
        ...firstStudentPayments,
      ];
  }
}

let server: TestServer;
/**
 * Both maps are filled in beforeAll. Code that runs while the tests are being collected, such as
 * the case tables, can use user names but not these entries.
 */
const accounts = new Map<string, Account>();
const credentials = new Map<string, string>();

/**
 * Needs the account in the map first, since the password is chosen by role. Each call is a real
 * login that issues one more credential and leaves the earlier ones valid until the limit per
 * account is reached. A refused login has no device_credential in its reply and throws here,
 * rather than showing up later as a puzzling 401.
 */
async function logIn(user: string): Promise<string> {
  const account = accounts.get(user);
  const reply = json(await server.api('vw_login', 'login', { username: user, password: passwords[account?.role ?? ''] })) as Record<string, string>[];
  const credential = reply[0]?.device_credential;
  if (credential === undefined) throw new Error(`${user} did not log in`);
  return credential;
}

/**
 * Undefined leaves the header out, while an empty string sends it empty. The server words these
 * two refusals differently, and the tests below rely on being able to send both.
 */
const as = (credential: string | undefined): Record<string, string> =>
  (credential === undefined ? {} : { [DEVICE_CREDENTIAL_HEADER]: credential });

function send(request: ScreenRequest, credential: string | undefined) {
  return server.api(request.option, request.task, request.body, as(credential));
}

const demoUsers = ['siswa1', 'ortu1', 'guru1', 'siswa2', 'ortu2', 'guru2', 'guru3'];

beforeAll(async () => {
  // Many logins from one address: the password try limits are not what this file tests.
  const tries = { limit: 1000, windowMs: 60_000 };
  // The credential check is switched on explicitly; the last block covers the server with it off.
  server = await startTestServer({ deviceCredentialCheck: true, passwordTriesPerAccount: tries, passwordTriesPerAddress: tries });
  for (const user of demoUsers) {
    // The aliases give the columns the member names of Account, so the row can be stored as it is.
    const row = await server.store.one(`SELECT a.username AS user, a.role, a.identity, s.code AS kdsekolah, s.name AS nmsekolah
       FROM accounts a JOIN schools s ON s.id = a.school_id WHERE a.username = ?`, [user]) as Account;
    accounts.set(user, row);
  }
  // A second loop, because logIn reads the role from the accounts filled by the first.
  for (const user of demoUsers) credentials.set(user, await logIn(user));
});
afterAll(() => server.close());

/**
 * Throws with the user's name, so a changed seed is reported as such and not as an undefined
 * member somewhere in a request.
 */
const account = (user: string): Account => {
  const a = accounts.get(user);
  if (a === undefined) throw new Error(`no account ${user}`);
  return a;
};

/** Moves with every row the server inserts, updates or deletes. */
const totalChanges = () => changesMark(server.store);

/**
 * These are option names, so every task under the two options is left out of the comparison below.
 */
const selfTasks = new Set(['vw_logout', 'vw_push']);

describe('the rule table', () => {
  it('has a rule for every task, and the screens of the three roles send every task that is not open', () => {
    // One user per role is enough, since the option and task names depend on the role and not on
    // the school.
    const sent = new Set(['siswa1', 'ortu1', 'guru1'].flatMap((user) => screenRequests(account(user)).map((q) => `${q.option}/${q.task}`)));
    // Finds tasks with a checked rule, or with none, that no role's list sends. The tests below
    // would pass over such a task without a word.
    const unchecked = Object.entries(operations).flatMap(([option, handlers]) => Object.keys(handlers)
      // The log-out and the push subscriptions name no user: they act on the credential's own.
      .filter((task) => accessRules[option]?.[task] !== 'open' && !sent.has(`${option}/${task}`) && !selfTasks.has(option))
      .map((task) => `${option}/${task}`));
    expect(unchecked).toEqual([]);
    // Needed beside the list above, which skips a task without a rule when some screen sends it or
    // when it belongs to the log-out or push options.
    const withoutRule = Object.entries(operations).flatMap(([option, handlers]) =>
      Object.keys(handlers).filter((task) => accessRules[option]?.[task] === undefined).map((task) => `${option}/${task}`));
    expect(withoutRule).toEqual([]);
  });
});

// Each own request of each demo user (the second school's users send the configured school's code
// where their screens do): their own credential passes.
const ownCases = demoUsers.map((user) => ({ user }));

describe('every screen of every role passes with its own credential', () => {
  it.each(ownCases)('$user', async ({ user }) => {
    // Refusals are collected instead of asserted one by one, so a failure names every refused
    // request of the user at once.
    const refused: string[] = [];
    // Sent one after the other, as some of them write: a parent's list, for instance, reads the
    // notices before it deletes them.
    for (const request of screenRequests(account(user))) {
      const response = await send(request, credentials.get(user));
      if (response.statusCode !== 200) refused.push(`${request.option}/${request.task} → ${response.statusCode} ${response.body}`);
    }
    expect(refused).toEqual([]);
  });
});

/** Users whose credential must not open `owner`'s data: everyone but the owner and the owner's parent. */
const strangers: Record<string, readonly string[]> = {
  siswa1: ['siswa2', 'ortu2', 'guru1'],
  ortu1: ['siswa1', 'ortu2', 'guru1'],
  guru1: ['siswa1', 'ortu1', 'guru2'],
};

/**
 * Three owners with three strangers each give nine cases. Only names are used, because the
 * accounts are not loaded yet at this point.
 */
const strangerCases = Object.entries(strangers).flatMap(([owner, others]) =>
  others.map((other) => ({ owner, other })));

describe("another user's data with a valid credential of a different user", () => {
  it.each(strangerCases)("$other's credential on $owner's requests → 401, nothing written", async ({ owner, other }) => {
    const stranger = account(other);
    const wrong: string[] = [];
    for (const request of screenRequests(account(owner))) {
      // A request without sharedWith gets an empty role list, so it counts as shared with nobody.
      const { roles = [], sameSchool = true } = request.sharedWith ?? {};
      // For siswa1's getEvent, guru1 is at the same school and must get 200, while siswa2 is at
      // another school and must get 401. For the numbered payment requests sameSchool is false,
      // and the role alone decides.
      const shared = roles.includes(stranger.role) && (!sameSchool || stranger.kdsekolah === account(owner).kdsekolah);
      // Taken anew for each request, because a shared request that passes, such as a forum post,
      // may write a row, and that must not count against the refusal after it.
      const changes = await totalChanges();
      const response = await send(request, credentials.get(other));
      const expected = shared ? 200 : 401;
      // The row mark is compared for refused requests alone; a shared one is allowed to write.
      if (response.statusCode !== expected || (!shared && await totalChanges() !== changes)) {
        wrong.push(`${request.option}/${request.task} → ${response.statusCode}, expected ${expected}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("a parent's credential covers the child's own requests, but not the child's password or posts", async () => {
    // Sent side by side, but Promise.all returns the results in the order of the requests, so the
    // expected list below must follow the order of screenRequests.
    const statuses = await Promise.all(screenRequests(account('siswa1')).map(async (request) =>
      [`${request.option}/${request.task}`, (await send(request, credentials.get('ortu1'))).statusCode] as const));
    const refused = statuses.filter(([, status]) => status !== 200).map(([name]) => name);
    // Everything else in the child's list passes with the parent's credential, including the leave
    // request, which writes in the child's name.
    expect(refused).toEqual([
      'vw_forum/setMessage', 'vw_cpprofile/setPasswordStudent', 'vw_panicbutton/sendPanicMessage', 'vw_panicbutton/notifyHomework',
    ]);
  });

  it("a parent's credential sends no panic alert and takes no homework notice in the child's name, and writes nothing", async () => {
    // One mark for both calls: neither may write anything.
    const changes = await totalChanges();
    const { nmsekolah, identity } = account('siswa1');
    // The same body the child's own screen sends, so the credential is the one thing that differs
    // from a request that passes.
    const panic = { nmsekolah, studentid: identity, longitude: 106.8, latitude: -6.2, hp: 'siswa1' };
    for (const [task, body] of [['sendPanicMessage', panic], ['notifyHomework', { nmsekolah, studentid: identity }]] as const) {
      expect((await server.api('vw_panicbutton', task, body, as(credentials.get('ortu1')))).statusCode).toBe(401);
    }
    expect(await totalChanges()).toBe(changes);
  });

  // The number sent as nis is the student's own in each row, so the classid decides. A place
  // without a class is answered 401 like a foreign one, not 404.
  it.each([
    { name: 'their own class (as the class place)', classid: 1, status: 200 },
    { name: 'another class of the school', classid: 2, status: 401 },
    { name: 'a class place that does not exist', classid: 0, status: 401 },
  ])("a student's post naming $name → $status", async ({ classid, status }) => {
    const { kdsekolah, identity } = account('siswa1');
    const changes = await totalChanges();
    const response = await server.api('vw_forum', 'setMessage', { kdsekolah, message: 'Halo', nis: identity, classid }, as(credentials.get('siswa1')));
    expect(response.statusCode).toBe(status);
    // The accepted post writes a row, so the mark is compared for the refused ones only.
    if (status !== 200) expect(await totalChanges()).toBe(changes);
  });

  // The number and the school are checked together: the first row has the student's own number and
  // still fails, because the school is another. The last row shows that the family link works one
  // way, from parent to child.
  it.each([
    { name: 'own number at another school', body: { nmsekolah: 'SMP Tunas Bangsa Jakarta', nis: '2026.1001' } },
    { name: 'a classmate', body: { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1002' } },
    { name: "the student's parent", body: { nmsekolah: 'SMA Zuwena Jakarta', nis: '3174011507800001' } },
  ])("a student's credential on $name → 401", async ({ body }) => {
    const response = await server.api('vw_pr', 'getPR', body, as(credentials.get('siswa1')));
    expect(response.statusCode).toBe(401);
    // This wording marks a valid credential used on someone else's data. An invalid one is refused
    // with "not valid" or "unknown or revoked", so the check proves the login itself was accepted.
    expect((json(response) as { error: string }).error).toMatch(/does not cover/);
  });
});

describe('a missing, malformed or revoked credential', () => {
  // The number is ortu1's own, so a live credential of that user passes and a 401 in these tests
  // comes from the state of the credential.
  const poll: ScreenRequest = { option: 'vw_panicbutton', task: 'getNotify', body: { nmsekolah: 'SMA Zuwena Jakarta', parentid: '3174011507800001' } };

  // The third value has the right length and characters but was never issued, so it gets past a
  // check of the shape and must fail on the lookup.
  it.each([
    { name: 'no header', credential: undefined, error: /header is missing/ },
    { name: 'an empty header', credential: '', error: /not valid/ },
    { name: 'a made-up value of the right shape', credential: 'A'.repeat(43), error: /not valid/ },
    { name: 'another shape', credential: "' OR 1=1 --", error: /not valid/ },
  ])('$name → 401 on every task that is not open', async ({ credential, error }) => {
    const tasks = ['siswa1', 'ortu1', 'guru1'].flatMap((user) => screenRequests(account(user)));
    const changes = await totalChanges();
    // A set, so that one comparison with [401] covers every request and any other status shows up
    // in the failure.
    const statuses = new Set<number>();
    for (const request of tasks) {
      const response = await send(request, credential);
      statuses.add(response.statusCode);
      // The message is checked as well as the status, since a 401 for another reason, such as the
      // token, would otherwise pass.
      expect((json(response) as { error: string }).error).toMatch(error);
    }
    expect([...statuses]).toEqual([401]);
    expect(await totalChanges()).toBe(changes);
  });

  it('the log-out revokes the credential it is sent with, and only that one', async () => {
    // Two logins of one account stand for two devices. Both must be live before the log-out, or
    // the last checks would prove nothing about the second.
    const first = await logIn('ortu1');
    const second = await logIn('ortu1');
    expect((await send(poll, first)).statusCode).toBe(200);
    const logout = await server.api('vw_logout', 'logout', {}, as(first));
    expect(json(logout)).toBe('OK');
    const refused = await send(poll, first);
    expect(refused.statusCode).toBe(401);
    expect((json(refused) as { error: string }).error).toMatch(/unknown or revoked/);
    expect((await send(poll, second)).statusCode).toBe(200);
    // Logging out again with the same credential is refused, not answered OK: the log-out has to
    // find a live credential to act on.
    expect((await server.api('vw_logout', 'logout', {}, as(first))).statusCode).toBe(401);
  });

  it('is refused as soon as another process revokes it or ends its account', async () => {
    // The first entry is siswa2's January attendance, a read, so it can be repeated without
    // changing the outcome.
    const request = screenRequests(account('siswa2'))[0] as ScreenRequest;
    // Another process's connection to the same database.
    const other = await openStore(server.settings);
    try {
      const credential = await logIn('siswa2');
      expect((await send(request, credential)).statusCode).toBe(200);
      // The table holds the SHA-256 in hex, so the row is found by hashing the credential the
      // client was given. The deletion goes through the second connection, and the server's own
      // code has no part in it.
      await other.run('DELETE FROM device_credentials WHERE hash = ?', [createHash('sha256').update(credential).digest('hex')]);
      // Would fail if the server went on accepting a credential from memory after its row was
      // gone.
      expect((await send(request, credential)).statusCode).toBe(401);

      // A new login, since the first credential no longer exists. This time its row stays and the
      // account's status changes, which shows that the status is looked at on each request and not
      // just at login.
      const next = await logIn('siswa2');
      expect((await send(request, next)).statusCode).toBe(200);
      await other.run("UPDATE accounts SET status = 'pending' WHERE username = 'siswa2'");
      expect((await send(request, next)).statusCode).toBe(401);
      await other.run("UPDATE accounts SET status = 'active' WHERE username = 'siswa2'");
    } finally {
      // Closed even when an expectation fails, so the extra connection does not outlive the test.
      await other.close();
    }
  });
});

describe('the credential as stored', () => {
  it('is kept as its SHA-256 with the account and the issue time, never in the clear', async () => {
    const credential = await logIn('guru3');
    // The newest row is the one just issued, because the tests of this file run one after the
    // other.
    const row = await server.store.one(`SELECT c.hash, c.issued_at, a.username FROM device_credentials c JOIN accounts a ON a.id = c.account_id ORDER BY c.id DESC LIMIT 1`) as { hash: string; issued_at: string; username: string };
    // The issue time is compared exactly, which works because the test server runs on the fixed
    // TEST_TIME and not on the wall clock.
    expect(row).toEqual({ hash: createHash('sha256').update(credential).digest('hex'), issued_at: TEST_TIME.toISOString(), username: 'guru3' });
    const clear = await valueOf(server.store, 'SELECT CAST(COUNT(*) AS INTEGER) FROM device_credentials WHERE hash = ?', [credential]);
    expect(clear).toBe(0);
  });

  // One login more than are kept, one after the other (they are told apart by their order): each a
  // real password check, seconds in all on a busy machine.
  it(`keeps the newest ${CREDENTIALS_PER_ACCOUNT} of one account; an older one is refused`, { timeout: 60_000 }, async () => {
    const issued: string[] = [];
    // The bound is inclusive, so this makes one login more than the limit. guru3 already holds
    // credentials from beforeAll and the test above; being older, they are dropped as well, and
    // the count still ends at the limit.
    for (let i = 0; i <= CREDENTIALS_PER_ACCOUNT; i++) issued.push(await logIn('guru3'));
    const live = await valueOf(server.store, "SELECT CAST(COUNT(*) AS INTEGER) FROM device_credentials c JOIN accounts a ON a.id = c.account_id WHERE a.username = 'guru3'");
    expect(live).toBe(CREDENTIALS_PER_ACCOUNT);
    const profile = (credential: string | undefined) =>
      server.api('vw_profile', 'getProfileGuru', { kdsekolah: 'smacendekia', nip: '198003152005011003' }, as(credential));
    // The first of this batch is the newest one that has to go, so the two checks together fix
    // both sides of the limit's effect.
    expect((await profile(issued[0])).statusCode).toBe(401);
    expect((await profile(issued.at(-1))).statusCode).toBe(200);
  });
});

// The payment screen of a teacher or a parent asks by number (student 1) for the configured school
// and for its own. Both pass, and each reads only what is its own: a teacher their school's
// record, a parent their own child's, and another school's request an empty list.
describe("the payment screen's numbered requests", () => {
  // A server of its own, because the setup rewrites family links and payment amounts that the
  // blocks above read from the shared one.
  let own: TestServer;
  // Reads the expected payments straight from the store. The order by due date matters, as the
  // amounts are compared in sequence with the reply.
  const paymentsOf = (nis: string) => own.store.all(
    'SELECT p.due_date, p.paid_date, p.amount FROM payments p JOIN students st ON st.id = p.student_id WHERE st.nis = ? ORDER BY p.due_date',
    [nis],
  );
  beforeAll(async () => {
    const tries = { limit: 1000, windowMs: 60_000 };
    own = await startTestServer({ deviceCredentialCheck: true, passwordTriesPerAccount: tries, passwordTriesPerAddress: tries });
    // ortu1's first child is then not the school's first student, and every student's list is its own.
    await own.store.run("DELETE FROM parent_children WHERE student_id = (SELECT id FROM students WHERE nis = '2026.1001')");
    // Adds the student's id to one payment, so lists that were equal become different: the same
    // amount for ids 3 and 7 ends up 4 apart. Without this, a reply with the wrong student's
    // payments could still match.
    await own.store.run("UPDATE payments SET amount = amount + student_id WHERE due_date = '2026-07-02'");
  });
  afterAll(() => own.close());

  // The last member is the nis of the student whose payments must come back; nobody stands for an
  // empty list, still with status 200. guru1 and ortu1 send the same request and get different
  // students: the teacher the school's first, the parent the child still linked to them.
  it.each([
    { user: 'guru1', kdsekolah: 'zuwena', expected: '2026.1001' },
    { user: 'guru2', kdsekolah: 'zuwena', expected: 'nobody' },
    { user: 'guru2', kdsekolah: 'smptunas', expected: '2026.2001' },
    { user: 'ortu1', kdsekolah: 'zuwena', expected: '2025.1001' },
    { user: 'ortu1', kdsekolah: 'smptunas', expected: 'nobody' },
    { user: 'ortu2', kdsekolah: 'zuwena', expected: 'nobody' },
  ])("$user asking for $kdsekolah's student 1 reads the payments of $expected", async ({ user, kdsekolah, expected }) => {
    // Logs in again because the credentials map belongs to the shared server's database. The
    // account is taken from there for its role only, which is the same in both.
    const [record] = json(await own.api('vw_login', 'login', { username: user, password: passwords[account(user).role] })) as Record<string, string>[];
    const response = await own.api('vw_pay', 'getPayment', { kdsekolah, studentid: 1 }, as(record?.device_credential));
    expect(response.statusCode).toBe(200);
    const amounts = (json(response) as { amount: string }[]).map((payment) => payment.amount);
    // The reply carries amounts as formatted text, so the stored numbers go through formatRupiah
    // before the comparison.
    const expectedAmounts = expected === 'nobody' ? [] : (await paymentsOf(expected)).map((row) => formatRupiah((row as { amount: number }).amount));
    expect(amounts).toEqual(expectedAmounts);
  });

  // Number 1 at this school is siswa1's own record, as guru1's row above shows, and the request is
  // still refused. Students have to ask by their own nis.
  it("a student's credential does not ask by number", async () => {
    const [record] = json(await own.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' })) as Record<string, string>[];
    expect((await own.api('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: 1 }, as(record?.device_credential))).statusCode).toBe(401);
  });
});

describe('with DEVICE_CREDENTIAL_CHECK=off', () => {
  it('older apps read and write without a credential, and the log-out still revokes one', async () => {
    // A fresh server, so the credential table starts empty and the count at the end can be exact.
    const open = await startTestServer({ deviceCredentialCheck: false });
    try {
      // Sent without a credential header; with the check on, the same request is a 401.
      const poll = await open.api('vw_panicbutton', 'getNotify', { nmsekolah: 'SMA Zuwena Jakarta', parentid: '3174011507800001' });
      expect(poll.statusCode).toBe(200);
      const reply = json(await open.api('vw_login', 'login', { username: 'ortu1', password: 'ortu123' })) as Record<string, string>[];
      const credential = reply[0]?.device_credential ?? '';
      expect(json(await open.api('vw_logout', 'logout', {}, as(credential)))).toBe('OK');
      // The login above issued the one credential in this database, so zero means the log-out
      // deletes the row and does not just mark it.
      expect(await valueOf(open.store, 'SELECT CAST(COUNT(*) AS INTEGER) FROM device_credentials')).toBe(0);
    } finally {
      await open.close();
    }
  });
});
