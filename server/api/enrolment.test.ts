// The enrolment through the SMS gateway simulator, both ways.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import commandMap from '../../config/sms-command-map.json';
import { json, startTestServer, valuesOf, type TestServer } from '../test/support';
import { FORMAT_HELP, NOT_MATCH } from '../sms/gateway';

/**
 * One server and one store for the whole file. Some tests move the clock forward and none puts it
 * back, so a test must measure time from the clock as it finds it, not from a fixed date.
 */
let server: TestServer;
beforeAll(async () => {
  // Many enrolments start over here from one address; the limit on that has its own test (server/http/limits.test.ts).
  server = await startTestServer({ demo: true, enrolmentChangesPerAddress: { limit: 10_000, windowMs: 60_000 } });
});
afterAll(() => server.close());

/**
 * Widened to a plain lookup, so that any character can be used as a key; one without an entry
 * gives undefined, and the `??` in `smsCommand` then keeps the character itself.
 */
const map: Record<string, string> = commandMap;
/**
 * Both forms are needed: registration and the SMS command name the school by its name, cancelling
 * a registration and setting the password by its code.
 */
const school = { code: 'zuwena', name: 'SMA Zuwena Jakarta' };
// Records without an account (server/README.md, "Trying the enrolment").
const people = {
  student: { category: 'Siswa', letter: 'a', id: '2026.1002', phone: '81211000002' },
  parent: { category: 'Orang Tua', letter: 'b', id: '3174012208850002', phone: '81221000002' },
  teacher: { category: 'Guru', letter: 'c', id: '198511202010012001', phone: '81231000002' },
} as const;

/** The command exactly as the phone builds it (written here independently of the server). */
function smsCommand(identity: string, letter: string, schoolName: string): string {
  // In the identity only digits and dots are looked up; other characters pass unchanged.
  const idPart = [...identity].map((c) => (/[0-9.]/.test(c) ? (map[c] ?? c) : c)).join('');
  // In the school name letters are looked up in lower case, so capitals are lost, and other
  // characters as they are.
  const schoolPart = [...schoolName].map((c) => map[/[A-Za-z]/.test(c) ? c.toLowerCase() : c] ?? c).join('');
  // Four parts joined by "#", with none at the end: a trailing "#" would add a fifth, empty part,
  // which the service answers with its format help.
  return ['KALMI', idPart, letter, schoolPart].join('#');
}

/**
 * Goes to the service's number unless another is given, which the tests of texts between two
 * devices do.
 */
async function sendSms(from: string, text: string, to = server.settings.smsServiceNumber) {
  return server.app.inject({ method: 'POST', url: '/sms-gateway/send', payload: { from, to, text } });
}

/**
 * Asks for one text, from the service alone, so other devices' texts in the same inbox do not get
 * in the way. The number has to be encoded, because a bare "+" in a query string reads as a space
 * and "+62…" would lose its sign. An empty inbox gives undefined.
 */
async function newestFromService(number: string): Promise<string | undefined> {
  const response = await server.app.inject({
    method: 'GET', url: `/sms-gateway/inbox?number=${encodeURIComponent(number)}&sender=${server.settings.smsServiceNumber}&limit=1`,
  });
  expect(response.statusCode).toBe(200);
  return (json(response) as { text: string }[])[0]?.text;
}

/**
 * Wider than the literal types of `people`, so that a test can take one of them and replace its
 * identity.
 */
type Person = { readonly category: string; readonly letter: string; readonly id: string; readonly phone: string };

/**
 * The overrides come last, so a case can break one value and keep the other three true to the
 * record.
 */
const registration = (p: Person, overrides: Record<string, string> = {}) => ({
  nmsekolah: school.name, uniqueid: p.id, userprofile: p.category, nohp: p.phone, ...overrides,
});

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface SavedAccount { nip_nis: string; category: string; kdsekolah: string; nmsekolah: string; user: string; enrolment_secret: string }

/** saveDataUser's first record, as the registration screen reads it. */
async function register(p: Person): Promise<SavedAccount> {
  const saved = (json(await server.api('vw_reg', 'saveDataUser', registration(p))) as SavedAccount[])[0];
  // An empty list stops the test here, instead of letting undefined values travel into later
  // requests.
  if (saved === undefined) throw new Error('no save reply');
  return saved;
}

/**
 * An enrolment can be given up at two points: from the registration, named with its school code,
 * and from the token screen, named without a school. Both need the secret that `saveDataUser`
 * returned.
 */
const cancelRegistration = (p: Person, secret: string) =>
  server.api('vw_reg', 'deleteDataUser', { kdsekolah: school.code, uniqueid: p.id, userprofile: p.category, enrolment_secret: secret });
const cancelFailedToken = (p: Person, secret: string) =>
  server.api('vw_validate', 'deleteFailUser', { nip_nis: p.id, category: p.category, enrolment_secret: secret });
/**
 * Gives the raw response, for tests that look at the status or expect an empty list; `verify`
 * below reduces it to the first record, which is undefined for an empty list.
 */
const verifyReply = (p: Person, text: string, secret: string) =>
  server.api('vw_validate', 'userInfo', { tokensecurity: text, nip_nis: p.id, category: p.category, enrolment_secret: secret });
/** userInfo's first record, as the token screen reads it. */
const verify = async (p: Person, text: string, secret: string) =>
  (json(await verifyReply(p, text, secret)) as Record<string, string>[])[0];
/**
 * The user name sent is the identity itself, which is what a new account gets as its user name.
 */
const setFirstPassword = (p: Person, pass: string, secret: string | undefined) => server.api('vw_changepassword', 'updatePassword', {
  nik: p.id, pass, kdsekolah: school.code, user: p.id, cat: p.category, enrolment_secret: secret,
});

/**
 * The left join keeps an account that has no enrolment row, such as one already activated: its
 * token and verification time then read as null. Undefined means that there is no account at all.
 */
function accountOf(p: Person) {
  return server.store.one<{ username: string; status: string; token: string | null; verified_at: string | null }>(
    `SELECT a.username, a.status, e.token, e.verified_at FROM accounts a
     LEFT JOIN pending_enrolments e ON e.account_id = a.id WHERE a.role = ? AND a.identity = ?`,
    [p.category, p.id],
  );
}

// Clears enrolments that an earlier test left half done, so each test registers afresh. Active
// accounts are not touched, which is why a test that sets a first password deletes the account
// itself at its end.
beforeEach(async () => {
  await server.store.run("DELETE FROM accounts WHERE status = 'pending'");
});

describe('vw_reg pickers', () => {
  it('lists the provinces and the schools of one', async () => {
    expect(json(await server.api('vw_reg', 'getNamaProvinsi', {}))).toEqual(['DKI Jakarta', 'Jawa Barat']);
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'DKI Jakarta' }))).toEqual(['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta']);
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'Jawa Barat' }))).toEqual(['SMA Cendekia Bandung']);
    // An unknown province is an empty list, not an error.
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'Atlantis' }))).toEqual([]);
  });
});

describe('validateUser checks the four values against the records', () => {
  // The refused cases each change one value of a student's true registration, except the last,
  // which empties all four. The phone may be written in several ways: "81211000002",
  // "081211000002" and "+62 812-1100-0002" are one number. The role label must match exactly, so
  // "siswa" in lower case is refused.
  it.each([
    { name: 'a student', body: registration(people.student), expected: 'OK' },
    { name: 'a parent', body: registration(people.parent), expected: 'OK' },
    { name: 'a teacher', body: registration(people.teacher), expected: 'OK' },
    { name: 'the phone with its leading 0', body: registration(people.student, { nohp: '081211000002' }), expected: 'OK' },
    { name: 'the phone with +62', body: registration(people.student, { nohp: '+62 812-1100-0002' }), expected: 'OK' },
    { name: 'another phone', body: registration(people.student, { nohp: '81211000003' }), expected: 'ERR' },
    { name: 'the wrong role', body: registration(people.student, { userprofile: 'Guru' }), expected: 'ERR' },
    { name: 'an unknown role label', body: registration(people.student, { userprofile: 'siswa' }), expected: 'ERR' },
    { name: 'another school', body: registration(people.student, { nmsekolah: 'SMA Cendekia Bandung' }), expected: 'ERR' },
    { name: 'an unknown NIS', body: registration(people.student, { uniqueid: '2026.1999' }), expected: 'ERR' },
    { name: 'four empty texts', body: { nmsekolah: '', uniqueid: '', userprofile: '', nohp: '' }, expected: 'ERR' },
  ])('$name → $expected', async ({ body, expected }) => {
    expect(json(await server.api('vw_reg', 'validateUser', body))).toBe(expected);
  });
});

describe('saveDataUser', () => {
  it('creates a pending account and answers with its values and an enrolment secret, of which only the SHA-256 is kept', async () => {
    const reply = json(await server.api('vw_reg', 'saveDataUser', registration(people.parent))) as Record<string, string>[];
    expect(reply[0]).toEqual({
      hasil: 'OK', nip_nis: people.parent.id, category: 'Orang Tua', kdsekolah: 'zuwena', nmsekolah: school.name,
      user: people.parent.id, hp: `0${people.parent.phone}`, enrolment_secret: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The token is null until the SMS command arrives; registering alone does not create one.
    expect(await accountOf(people.parent)).toMatchObject({ username: people.parent.id, status: 'pending', token: null });
    // Every column is read, so the search for the secret in the text of the rows would find it in
    // whichever column it was kept.
    const stored = await server.store.all('SELECT * FROM pending_enrolments') as Record<string, unknown>[];
    expect(stored).toEqual([expect.objectContaining({ secret_hash: sha256(reply[0]?.enrolment_secret ?? '') })]);
    expect(JSON.stringify(stored)).not.toContain(reply[0]?.enrolment_secret);
    // The account has no password yet, and an empty one must not pass for a match.
    const login = await server.api('vw_login', 'login', { username: people.parent.id, password: '' });
    expect(json(login)).toEqual([{ hasil: 'ERR' }]);
  });

  it('answers "already" for a person with an active account', async () => {
    const body = { nmsekolah: school.name, uniqueid: '2026.1001', userprofile: 'Siswa', nohp: '81211000001' };
    expect(json(await server.api('vw_reg', 'saveDataUser', body))).toBe('already');
  });

  it('answers "ERR" for values that name no record', async () => {
    // A phone that is not the record's is turned down before anything is stored, so no pending
    // account is left to clean up.
    expect(json(await server.api('vw_reg', 'saveDataUser', registration(people.student, { nohp: '81200000000' })))).toBe('ERR');
    expect(await accountOf(people.student)).toBeUndefined();
  });

  it('a new registration of the same person starts over: the earlier secret no longer names the enrolment', async () => {
    const first = await register(people.teacher);
    const second = await register(people.teacher);
    expect(second.enrolment_secret).not.toBe(first.enrolment_secret);
    // The first secret is tried while the second enrolment still exists. Tried after the second
    // cancel, a refusal would show nothing, because there would be no enrolment left to protect.
    expect((await cancelRegistration(people.teacher, first.enrolment_secret)).statusCode).toBe(403);
    expect((await cancelRegistration(people.teacher, second.enrolment_secret)).statusCode).toBe(200);
    expect(await accountOf(people.teacher)).toBeUndefined();
  });
});

// Only the device that registered holds the secret; everyone else is refused with one answer,
// whether or not an enrolment is in progress, and nothing changes.
describe('cancelling an enrolment', () => {
  // The two tasks take the same arguments through their helpers, so each test below runs once for
  // either.
  const cancels = [
    { task: 'deleteDataUser', cancel: cancelRegistration },
    { task: 'deleteFailUser', cancel: cancelFailedToken },
  ];
  it.each(cancels)('$task with the secret of the registration removes its pending account', async ({ cancel }) => {
    const saved = await register(people.student);
    const reply = await cancel(people.student, saved.enrolment_secret);
    expect([reply.statusCode, json(reply)]).toEqual([200, 'OK']);
    expect(await accountOf(people.student)).toBeUndefined();
  });

  // The secrets are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server, and one of them has to register a parent to get its
  // secret.
  it.each(cancels.flatMap(({ task, cancel }) => [
    { task, cancel, name: 'a made-up secret', secret: async (): Promise<string> => 'A'.repeat(43) },
    { task, cancel, name: "another enrolment's secret", secret: async (): Promise<string> => (await register(people.parent)).enrolment_secret },
    { task, cancel, name: 'an empty secret', secret: async (): Promise<string> => '' },
  ]))('$task with $name is refused, the same as with nothing pending, and the enrolment stays', async ({ cancel, secret }) => {
    // One secret is used for both requests: first with nothing pending, then with the student
    // registered. Since status and body must be equal, the answer does not tell whether an
    // enrolment is in progress.
    const given = await secret();
    const nothingPending = await cancel(people.student, given);
    await register(people.student);
    const refused = await cancel(people.student, given);
    expect(refused.statusCode).toBe(403);
    expect([refused.statusCode, refused.body]).toEqual([nothingPending.statusCode, nothingPending.body]);
    expect((await accountOf(people.student))?.status).toBe('pending');
  });

  it.each(cancels)('$task never removes an active account, even with a secret of its person', async ({ cancel }) => {
    const saved = await register(people.teacher);
    // The identity of an active teacher combined with the valid secret of another teacher's
    // pending enrolment. The login afterwards shows that the active account is still there.
    const teacher1 = { ...people.teacher, id: '198003152005011001' };
    expect((await cancel(teacher1, saved.enrolment_secret)).statusCode).toBe(403);
    expect(json(await server.api('vw_login', 'login', { username: 'guru1', password: 'guru123' }))).toMatchObject([{ hasil: 'OK' }]);
  });
});

describe('the SMS gateway simulator', () => {
  it('answers "Your number is not match" to a number that is not the record\'s; the app then deletes the account', async () => {
    const saved = await register(people.student);
    // Differs from the phone in the student's record. The command itself is right, so the refusal
    // comes from the sender's number, and no token is made.
    const device = '081299999999';
    expect((await sendSms(device, smsCommand(people.student.id, 'a', school.name))).statusCode).toBe(200);
    expect(await newestFromService(device)).toBe(NOT_MATCH);
    expect((await accountOf(people.student))?.token).toBeNull();
    // Uses the values of the save reply rather than the test's own, so it also checks that the
    // reply holds what cancelling needs.
    await server.api('vw_reg', 'deleteDataUser', {
      kdsekolah: saved.kdsekolah, uniqueid: saved.nip_nis, userprofile: saved.category, enrolment_secret: saved.enrolment_secret,
    });
    expect(await accountOf(people.student)).toBeUndefined();
  });

  // The service has two refusals: a well-formed command that fits no pending enrolment is not a
  // match, whichever part is wrong, while a text that cannot be taken apart as a command gets the
  // format help.
  it.each([
    { name: 'the wrong role letter', text: () => smsCommand(people.student.id, 'c', school.name), answer: NOT_MATCH },
    { name: 'an unknown school', text: () => smsCommand(people.student.id, 'a', 'SMA Entah Berantah'), answer: NOT_MATCH },
    { name: 'an unknown role letter', text: () => smsCommand(people.student.id, 'd', school.name), answer: NOT_MATCH },
    { name: 'no pending account', text: () => smsCommand('2026.1003', 'a', school.name), answer: NOT_MATCH },
    { name: 'a text that is no command', text: () => 'halo', answer: FORMAT_HELP },
    { name: 'a trailing "#"', text: () => `${smsCommand(people.student.id, 'a', school.name)}#`, answer: FORMAT_HELP },
  ])('answers $name with "$answer"', async ({ text, answer }) => {
    // A pending account exists and the command comes from its own phone, so the answer can be
    // blamed on the text alone.
    await server.api('vw_reg', 'saveDataUser', registration(people.student));
    await sendSms(`0${people.student.phone}`, text());
    expect(await newestFromService(`0${people.student.phone}`)).toBe(answer);
  });

  // Sender and receiver are stored with the leading 0, whatever form was given: "+62
  // 812-0000-0009" comes back as "081200000009". The queries use the other spellings on purpose.
  it('reads a number however it is written: +62, with or without the 0, spaces and dashes', async () => {
    await sendSms('+62 812-0000-0009', 'halo', '081200000008');
    for (const spelling of ['081200000008', '81200000008', '+6281200000008']) {
      const response = await server.app.inject({ method: 'GET', url: `/sms-gateway/inbox?number=${encodeURIComponent(spelling)}&sender=${encodeURIComponent('812 0000 0009')}` });
      expect((json(response) as { from: string; text: string }[])[0]).toMatchObject({ from: '081200000009', text: 'halo' });
    }
  });

  it('keeps texts between devices in their inboxes, newest first', async () => {
    await sendSms('081200000001', 'satu', '081200000002');
    await sendSms('081200000001', 'dua', '081200000002');
    // Asked without a sender or a limit, the inbox also gives texts that do not come from the
    // service. `newestFromService` relies on the order checked here when it asks for one text.
    const response = await server.app.inject({ method: 'GET', url: '/sms-gateway/inbox?number=081200000002' });
    expect((json(response) as { text: string; from: string }[]).map((m) => [m.from, m.text])).toEqual([
      ['081200000001', 'dua'], ['081200000001', 'satu'],
    ]);
  });

  it.each([
    { name: 'no number', url: '/sms-gateway/inbox', status: 400 },
    { name: 'a bad limit', url: '/sms-gateway/inbox?number=1&limit=0', status: 400 },
  ])('the inbox refuses $name', async ({ url, status }) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it.each([
    { name: 'not JSON', payload: '{', status: 400 },
    { name: 'an array', payload: '[]', status: 400 },
    { name: 'a sender that is no number', payload: JSON.stringify({ from: '<script>', to: '1717', text: 'x' }), status: 400 },
    { name: 'no text', payload: JSON.stringify({ from: '0812', to: '1717' }), status: 400 },
  ])('sending refuses $name', async ({ payload, status }) => {
    // The payloads are ready-made texts sent as text/plain, unlike in `sendSms`, which passes an
    // object; that lets a case send broken JSON.
    const response = await server.app.inject({ method: 'POST', url: '/sms-gateway/send', headers: { 'content-type': 'text/plain' }, payload });
    expect(response.statusCode).toBe(status);
  });
});

describe('the whole enrolment', () => {
  it.each(Object.values(people))('$category: token by SMS, userInfo confirms it, first password, login', async (person) => {
    // Registration: save, command, answer.
    const saved = await register(person);
    // The command comes from the "+62" form although registration used the number without a
    // prefix, so the match must work across spellings.
    const device = `+62${person.phone}`;
    await sendSms(device, smsCommand(saved.nip_nis, person.letter, saved.nmsekolah));
    const answer = await newestFromService(device);
    // The token is the entire text, with nothing around it, which the anchors check. The next step
    // depends on that, because the text is handed on as received.
    expect(answer).toMatch(/^\d{6}$/);

    // Token screen: the untouched field (the whole SMS text) equals the token.
    const info = await verify(person, answer ?? '', saved.enrolment_secret);
    expect(info).toEqual({
      token: answer, user: saved.user, nik: person.id, hp: `0${person.phone}`, category: person.category, kdsekolah: 'zuwena', nmsekolah: school.name,
      enrolment_secret: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Verification replaces the registration's secret with a new one, and the first password needs
    // the new one.
    expect(info?.enrolment_secret).not.toBe(saved.enrolment_secret);

    // First password: it activates the account, and the new password logs in.
    const done = await setFirstPassword(person, 'rahasia-baru', info?.enrolment_secret);
    expect(json(done)).toEqual([{ hasil: 'OK', device_credential: expect.stringMatching(/^[\w-]{43}$/) }]);
    // Setting the password ends the enrolment: the account is active and no token is left to use.
    expect(await accountOf(person)).toMatchObject({ status: 'active', token: null });
    const login = json(await server.api('vw_login', 'login', { username: info?.user, password: 'rahasia-baru' })) as Record<string, string>[];
    expect(login[0]).toMatchObject({ hasil: 'OK', nip_nis: person.id, category: person.category, kdsekolah: 'zuwena' });
    expect(json(await server.api('vw_reg', 'saveDataUser', registration(person)))).toBe('already');
    // `beforeEach` leaves active accounts alone; without this the next registration of the same
    // person would be answered with "already".
    await server.store.run('DELETE FROM accounts WHERE role = ? AND identity = ?', [person.category, person.id]);
  });

  /** Registration and the service's answer: the SMS text and the registration's secret. */
  async function enrolUntilAnswer(person: Person) {
    const { enrolment_secret: secret } = await register(person);
    await sendSms(`0${person.phone}`, smsCommand(person.id, person.letter, school.name));
    return { answer: (await newestFromService(`0${person.phone}`)) ?? '', secret };
  }

  /** Up to a verified token: the secret the first password needs. */
  async function verifiedEnrolment(person: Person): Promise<string> {
    // Returns the secret given by the verification, not the registration's. A failed verification
    // gives an empty text, which a later step then sees refused.
    const { answer, secret } = await enrolUntilAnswer(person);
    const info = await verify(person, answer, secret);
    return info?.enrolment_secret ?? '';
  }

  // The wrong text gets a made-up token of "x" and 24 hex digits in place of an error. It is not
  // six digits long, so no typed token can equal it.
  it.each([
    { name: 'an older token', text: () => '123456' },
    { name: 'a text without the token', text: () => 'Kode Anda: ' },
  ])('userInfo with $name gives a token that nothing typed can match', async ({ text }) => {
    const { answer, secret } = await enrolUntilAnswer(people.student);
    const info = await verify(people.student, text(), secret);
    expect(info?.token).not.toBe(answer);
    // Nothing of the account but what the app needs to delete it, and no first-password secret.
    expect(info).toEqual({ token: expect.stringMatching(/^x[0-9a-f]{24}$/), nik: people.student.id, category: 'Siswa' });
    expect((await accountOf(people.student))?.verified_at).toBeNull();
    // The app then deletes the enrolment.
    await cancelFailedToken(people.student, secret);
    expect(await accountOf(people.student)).toBeUndefined();
  });

  // White space at the ends is ignored, but otherwise the text has to be the token and nothing
  // more. This is what makes one request worth one guess: a text with several numbers does not
  // match by containing the right one.
  it.each([
    { name: 'the verification text as the phone received it', text: (answer: string) => answer, verifies: true },
    { name: 'the verification text with white space around it', text: (answer: string) => ` ${answer}\n`, verifies: true },
    { name: 'the token inside another text', text: (answer: string) => `Kode KALMI: ${answer}.`, verifies: false },
    { name: 'the token among other numbers', text: (answer: string) => `111111 ${answer} 222222`, verifies: false },
  ])('$name verifies: $verifies', async ({ text, verifies }) => {
    const { answer, secret } = await enrolUntilAnswer(people.student);
    const info = await verify(people.student, text(answer), secret);
    expect(info?.token === answer).toBe(verifies);
    // The reply and the stored state must agree: the verification time is set in just those cases
    // where the real token is returned.
    expect((await accountOf(people.student))?.verified_at !== null).toBe(verifies);
  });

  it('an expired token does not verify', async () => {
    const { answer, secret } = await enrolUntilAnswer(people.student);
    // Moves the test clock past the token's life without waiting; the reply is then no longer the
    // real token, as with a wrong guess.
    server.clock.now = new Date(server.clock.now.getTime() + 31 * 60_000);
    const info = await verify(people.student, answer, secret);
    expect(info?.token).not.toBe(answer);
  });

  // The attack of old: every six-digit number packed into requests under the body limit found the
  // token in a few dozen requests, and updatePassword then took the account over.
  describe('guessing the token', () => {
    // Counts up from the number after the answer and wraps within 100000 to 999999, so the answer
    // itself is left out for any count below 900000. For the answer 999999 the first guess is
    // 100000 + (899999 + 1) % 900000 = 100000.
    const wrongGuesses = (answer: string, count: number) =>
      Array.from({ length: count }, (_, i) => String(100000 + ((Number(answer) - 100000 + 1 + i) % 900000)));
    // Tries to set a password with a made-up secret, to show that a deleted or unverified
    // enrolment cannot be finished from outside.
    const takeOver = () => setFirstPassword(people.student, 'taken', 'A'.repeat(43));

    it.each([
      { name: 'one guess a request: the fifth wrong one deletes the enrolment', guesses: 5, answer: [] },
      { name: 'four wrong guesses leave the enrolment, and the token still verifies', guesses: 4, answer: 'verified' },
    ])('$name', async ({ guesses, answer: expected }) => {
      const { answer, secret } = await enrolUntilAnswer(people.student);
      // A wrong guess is answered with 200 as well, so the status does not show how many tries are
      // left.
      for (const guess of wrongGuesses(answer, guesses)) expect((await verifyReply(people.student, guess, secret)).statusCode).toBe(200);
      // The right token comes last in both cases. After five wrong guesses it finds no enrolment
      // and gets an empty list; after four it is still accepted.
      const last = json(await verifyReply(people.student, answer, secret)) as Record<string, string>[];
      if (expected === 'verified') {
        expect(last[0]?.token).toBe(answer);
      } else {
        expect(last).toEqual(expected);
        expect(await accountOf(people.student)).toBeUndefined();
        expect((await takeOver()).statusCode).toBe(403);
      }
    });

    it('many guesses in one text are refused: longer than an SMS, or not the verification text', async () => {
      const { answer, secret } = await enrolUntilAnswer(people.student);
      // 9300 numbers of six digits with spaces between them make 9300 × 6 + 9299 = 65,099
      // characters. The request is refused for the length of the field, with a 400, and not for
      // the size of its body, which would be a 413.
      const everyGuess = Array.from({ length: 9300 }, (_, i) => String(100000 + i));
      // Puts the real token among the guesses, so the refusal cannot be due to its absence.
      everyGuess[4242] = answer;
      const packed = await verifyReply(people.student, everyGuess.join(' '), secret);
      expect(packed.statusCode).toBe(400);
      expect(json(packed)).toEqual({ error: 'the field "tokensecurity" is longer than 160 characters', code: 'too_long' });
      // Twenty of the numbers, the real token at index 4242 included, are 20 × 6 + 19 = 139
      // characters. That passes the limit of 160, so here it is the comparison of the whole text
      // that turns them down.
      const short = await verify(people.student, [...everyGuess.slice(4230, 4250)].join(' '), secret);
      expect(short?.token).not.toBe(answer);
      expect((await takeOver()).statusCode).toBe(403);
    });

    // Without the registration's secret a guess finds no enrolment: it neither counts as a try
    // (five of them would cancel someone else's enrolment) nor tells whether one is in progress.
    it.each([
      { name: 'a made-up secret', secret: () => 'A'.repeat(43) },
      { name: "another enrolment's secret", secret: async () => (await register(people.parent)).enrolment_secret },
    ])('with $name: [] as with nothing pending, no try counted, and the token still verifies', async ({ secret }) => {
      const { answer, secret: own } = await enrolUntilAnswer(people.student);
      // Taken after the student's enrolment, so that for the second case both enrolments are in
      // progress together.
      const other = await secret();
      // Five wrong guesses and then the right token, all with a secret that is not the student's.
      // Had they counted as tries, the fifth would have deleted the enrolment, and the last check
      // with the student's own secret would fail.
      for (const guess of [...wrongGuesses(answer, 5), answer]) expect(await verifyReply(people.student, guess, other).then(json)).toEqual([]);
      expect(await accountOf(people.student)).toMatchObject({ status: 'pending', verified_at: null });
      expect((await verify(people.student, answer, own))?.token).toBe(answer);
    });
  });

  it('userInfo without a pending enrolment answers []', async () => {
    const { enrolment_secret: secret } = await register(people.parent);
    // The secret is real but belongs to the parent's enrolment, and the identity asked for has an
    // active account with nothing pending.
    expect(await verifyReply({ ...people.student, id: '2026.1001' }, '123456', secret).then(json)).toEqual([]);
  });

  it.each([
    { name: 'with an empty password', pass: '', status: 400 },
  ])('updatePassword is refused $name', async ({ pass, status }) => {
    const secret = await verifiedEnrolment(people.parent);
    // The secret is valid here, so the 400 is for the empty password alone, and the account must
    // not be activated by it.
    const response = await setFirstPassword(people.parent, pass, secret);
    expect(response.statusCode).toBe(status);
    expect((await accountOf(people.parent))?.status).toBe('pending');
  });

  // The takeover of old: once the victim had verified, anyone who knew the number set the password.
  describe('only the device that verified sets the first password', () => {
    const refusal = {
      statusCode: 403, body: JSON.stringify({ error: 'the enrolment secret is missing, wrong or used up; register again', code: 'enrolment_secret_invalid' }),
    };
    // Keeps the status and the exact body, the two parts in which the refusals below must not
    // differ.
    const answerOf = (r: { statusCode: number; body: string }) => ({ statusCode: r.statusCode, body: r.body });

    // Each function is called three times in a test. The third reads `own`, which is filled in
    // once the student has registered, so it gives an empty text the first time. The last one
    // enrols the teacher anew at each call, which gives a fresh secret every time.
    it.each([
      { name: 'a made-up secret', secret: () => 'A'.repeat(43) },
      { name: 'an empty secret', secret: () => '' },
      { name: "the registration's secret instead of the verification's", secret: (own: { registration: string }) => own.registration },
      { name: "another enrolment's verification secret", secret: async () => verifiedEnrolment(people.teacher) },
    ])('another client with $name is refused after the victim verified, as when nothing is pending', async ({ secret }) => {
      // Nothing pending: the answer an attacker gets for a number without an enrolment.
      const own = { registration: '' };
      const before = answerOf(await setFirstPassword(people.student, 'taken', await secret(own)));
      const { answer, secret: registration } = await enrolUntilAnswer(people.student);
      own.registration = registration;
      // The second of three moments: nothing pending, pending but unverified, and verified. The
      // same request is made at each, and all three answers must equal one refusal, so they do not
      // reveal how far the enrolment has come.
      const unverified = answerOf(await setFirstPassword(people.student, 'taken', await secret(own)));
      // The student's own secret is fetched before the third attempt, because that attempt has to
      // come after the verification, and is kept to finish the enrolment afterwards.
      const victims = (await verify(people.student, answer, registration))?.enrolment_secret ?? '';
      const attack = answerOf(await setFirstPassword(people.student, 'taken', await secret(own)));
      expect([before, unverified, attack]).toEqual([refusal, refusal, refusal]);
      expect(await accountOf(people.student)).toMatchObject({ status: 'pending' });
      // The victim still finishes, and the attacker's password never logs in.
      expect((await setFirstPassword(people.student, 'milik-korban', victims)).statusCode).toBe(200);
      expect(json(await server.api('vw_login', 'login', { username: people.student.id, password: 'taken' }))).toEqual([{ hasil: 'ERR' }]);
      expect(json(await server.api('vw_login', 'login', { username: people.student.id, password: 'milik-korban' }))).toMatchObject([{ hasil: 'OK' }]);
      await server.store.run('DELETE FROM accounts WHERE role = ? AND identity = ?', ['Siswa', people.student.id]);
    });

    it('the secret works once: asked again, its device is told the password is set; a new verification makes the old one void', async () => {
      const { answer, secret: registration } = await enrolUntilAnswer(people.parent);
      const first = (await verify(people.parent, answer, registration))?.enrolment_secret ?? '';
      // The same token verifies a second time as long as no password is set. This issues another
      // secret and makes the first void, as the next request shows.
      const second = (await verify(people.parent, answer, registration))?.enrolment_secret ?? '';
      expect(answerOf(await setFirstPassword(people.parent, 'pertama', first))).toEqual(refusal);
      expect((await setFirstPassword(people.parent, 'kedua', second)).statusCode).toBe(200);
      // Only the secret that set the password gets this separate answer, so a device that lost the
      // first reply learns that it can log in. The replaced secret still gets the common refusal.
      const again = await setFirstPassword(people.parent, 'ketiga', second);
      expect([again.statusCode, json(again)]).toEqual([
        404, { error: 'the first password of this enrolment is set already; log in with it', code: 'password_already_set' },
      ]);
      expect(answerOf(await setFirstPassword(people.parent, 'ketiga', first))).toEqual(refusal);
      expect(json(await server.api('vw_login', 'login', { username: people.parent.id, password: 'kedua' }))).toMatchObject([{ hasil: 'OK' }]);
      // Only its hash is kept.
      expect(await valuesOf(server.store, 'SELECT secret_hash FROM finished_enrolments')).toEqual([sha256(second)]);
      await server.store.run('DELETE FROM accounts WHERE role = ? AND identity = ?', ['Orang Tua', people.parent.id]);
    });

    // The time runs from the verification, and minute 15 is still inside it: 15 × 60,000 ms is
    // accepted, 16 × 60,000 ms is not.
    it.each([
      { name: '15 minutes after the verification it still works', minutes: 15, status: 200 },
      { name: '16 minutes after, it is refused as any other', minutes: 16, status: 403 },
    ])('$name', async ({ minutes, status }) => {
      const secret = await verifiedEnrolment(people.teacher);
      server.clock.now = new Date(server.clock.now.getTime() + minutes * 60_000);
      expect((await setFirstPassword(people.teacher, 'rahasia', secret)).statusCode).toBe(status);
      await server.store.run('DELETE FROM accounts WHERE role = ? AND identity = ?', ['Guru', people.teacher.id]);
    });

    it("others' refused tries, beyond the account's limit on password tries, do not keep the owner out", async () => {
      const secret = await verifiedEnrolment(people.student);
      // The bound is included, so the loop makes one try more than the limit: with a limit of 10,
      // i would run from 0 to 10, which is eleven tries. Each must stay a 403 and not turn into an
      // answer about too many tries.
      for (let i = 0; i <= server.settings.passwordTriesPerAccount.limit; i += 1) {
        expect((await setFirstPassword(people.student, `tebakan${i}`, 'A'.repeat(43))).statusCode).toBe(403);
      }
      expect((await setFirstPassword(people.student, 'rahasia', secret)).statusCode).toBe(200);
      await server.store.run('DELETE FROM accounts WHERE role = ? AND identity = ?', ['Siswa', people.student.id]);
    });

    it('a new SMS token voids the verification and its secret', async () => {
      const secret = await verifiedEnrolment(people.student);
      // A second SMS command for an enrolment that is already verified starts the token step
      // again, so the secret from the earlier verification gets the common refusal.
      await sendSms(`0${people.student.phone}`, smsCommand(people.student.id, 'a', school.name));
      expect(answerOf(await setFirstPassword(people.student, 'rahasia', secret))).toEqual(refusal);
    });
  });

  it('updatePassword cannot reset an active account', async () => {
    // A valid secret of another student's enrolment, sent with the names of an active account.
    // Besides the 403, the old password must still log in, since a change could otherwise go
    // unnoticed.
    const secret = await verifiedEnrolment(people.student);
    const response = await server.api('vw_changepassword', 'updatePassword', {
      nik: '2026.1001', pass: 'x', kdsekolah: 'zuwena', user: 'siswa1', cat: 'Siswa', enrolment_secret: secret,
    });
    expect(response.statusCode).toBe(403);
    expect(json(await server.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' }))).toMatchObject([{ hasil: 'OK' }]);
  });
});

describe("vw_cpprofile/setPasswordStudent, the student's own change", () => {
  it('makes the new password the one that logs in', async () => {
    // Uses a student whose login no other test here needs, because the new password stays in the
    // store for the rest of the file.
    const response = await server.api('vw_cpprofile', 'setPasswordStudent', { kdsekolah: 'smacendekia', nis: '2026.3001', password: 'baru456' });
    // Compares the raw body, so the quotes of the JSON string are part of the expected text.
    expect(response.body).toBe('"OK"');
    expect(json(await server.api('vw_login', 'login', { username: 'siswa3', password: 'baru456' }))).toMatchObject([{ hasil: 'OK' }]);
    expect(json(await server.api('vw_login', 'login', { username: 'siswa3', password: 'siswa123' }))).toEqual([{ hasil: 'ERR' }]);
  });

  // The student number 2026.3001 exists, as the test above shows, but under another school code,
  // so number and school are matched together. An empty password is a 400, a person not found a
  // 404.
  it.each([
    { name: 'an unknown student', body: { kdsekolah: 'zuwena', nis: '2026.1999', password: 'x' }, status: 404 },
    { name: 'a student of another school', body: { kdsekolah: 'zuwena', nis: '2026.3001', password: 'x' }, status: 404 },
    { name: 'an empty password', body: { kdsekolah: 'smptunas', nis: '2026.2001', password: '' }, status: 400 },
  ])('is refused for $name', async ({ body, status }) => {
    expect((await server.api('vw_cpprofile', 'setPasswordStudent', body)).statusCode).toBe(status);
  });
});
