// The enrolment through the SMS gateway simulator, both ways.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import commandMap from '../../config/sms-command-map.json';
import { json, startTestServer, type TestServer } from '../test/support';
import { FORMAT_HELP, NOT_MATCH } from '../sms/gateway';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: true });
});
afterAll(() => server.close());

const map: Record<string, string> = commandMap;
const school = { code: 'zuwena', name: 'SMA Zuwena Jakarta' };
// Records without an account (server/README.md, "Trying the enrolment").
const people = {
  student: { category: 'Siswa', letter: 'a', id: '2026.1002', phone: '81211000002' },
  parent: { category: 'Orang Tua', letter: 'b', id: '3174012208850002', phone: '81221000002' },
  teacher: { category: 'Guru', letter: 'c', id: '198511202010012001', phone: '81231000002' },
} as const;

/** The command exactly as the phone builds it (written here independently of the server). */
function smsCommand(identity: string, letter: string, schoolName: string): string {
  const idPart = [...identity].map((c) => (/[0-9.]/.test(c) ? (map[c] ?? c) : c)).join('');
  const schoolPart = [...schoolName].map((c) => map[/[A-Za-z]/.test(c) ? c.toLowerCase() : c] ?? c).join('');
  return ['KALMI', idPart, letter, schoolPart].join('#');
}

async function sendSms(from: string, text: string, to = server.settings.smsServiceNumber) {
  return server.app.inject({ method: 'POST', url: '/sms-gateway/send', payload: { from, to, text } });
}

async function newestFromService(number: string): Promise<string | undefined> {
  const response = await server.app.inject({
    method: 'GET', url: `/sms-gateway/inbox?number=${encodeURIComponent(number)}&sender=${server.settings.smsServiceNumber}&limit=1`,
  });
  expect(response.statusCode).toBe(200);
  return (json(response) as { text: string }[])[0]?.text;
}

const registration = (p: (typeof people)[keyof typeof people], overrides: Record<string, string> = {}) => ({
  nmsekolah: school.name, uniqueid: p.id, userprofile: p.category, nohp: p.phone, ...overrides,
});

function accountOf(p: (typeof people)[keyof typeof people]) {
  return server.db.prepare(
    'SELECT a.username, a.status, e.token, e.verified_at FROM accounts a LEFT JOIN pending_enrolments e ON e.account_id = a.id WHERE a.role = ? AND a.identity = ?',
  ).get(p.category, p.id) as { username: string; status: string; token: string | null; verified_at: string | null } | undefined;
}

beforeEach(() => {
  server.db.prepare("DELETE FROM accounts WHERE status = 'pending'").run();
});

describe('vw_reg pickers', () => {
  it('lists the provinces and the schools of one', async () => {
    expect(json(await server.api('vw_reg', 'getNamaProvinsi', {}))).toEqual(['DKI Jakarta', 'Jawa Barat']);
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'DKI Jakarta' }))).toEqual(['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta']);
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'Jawa Barat' }))).toEqual(['SMA Cendekia Bandung']);
    expect(json(await server.api('vw_reg', 'getDataSekolah', { provinsi: 'Atlantis' }))).toEqual([]);
  });
});

describe('validateUser checks the four values against the records', () => {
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
  it('creates a pending account and answers with its values', async () => {
    const reply = json(await server.api('vw_reg', 'saveDataUser', registration(people.parent))) as Record<string, string>[];
    expect(reply[0]).toMatchObject({ nip_nis: people.parent.id, category: 'Orang Tua', kdsekolah: 'zuwena', nmsekolah: school.name });
    expect(accountOf(people.parent)).toMatchObject({ username: people.parent.id, status: 'pending', token: null });
    const login = await server.api('vw_login', 'login', { username: people.parent.id, password: '' });
    expect(json(login)).toEqual([{ hasil: 'ERR' }]);
  });

  it('answers "already" for a person with an active account', async () => {
    const body = { nmsekolah: school.name, uniqueid: '2026.1001', userprofile: 'Siswa', nohp: '81211000001' };
    expect(json(await server.api('vw_reg', 'saveDataUser', body))).toBe('already');
  });

  it('answers "ERR" for values that name no record', async () => {
    expect(json(await server.api('vw_reg', 'saveDataUser', registration(people.student, { nohp: '81200000000' })))).toBe('ERR');
    expect(accountOf(people.student)).toBeUndefined();
  });

  it('deleteDataUser removes the pending account but never an active one', async () => {
    await server.api('vw_reg', 'saveDataUser', registration(people.teacher));
    await server.api('vw_reg', 'deleteDataUser', { kdsekolah: 'zuwena', uniqueid: people.teacher.id, userprofile: 'Guru' });
    expect(accountOf(people.teacher)).toBeUndefined();
    await server.api('vw_reg', 'deleteDataUser', { kdsekolah: 'zuwena', uniqueid: '198003152005011001', userprofile: 'Guru' });
    expect(json(await server.api('vw_login', 'login', { username: 'guru1', password: 'guru123' }))).toMatchObject([{ hasil: 'OK' }]);
  });
});

describe('the SMS gateway simulator', () => {
  it('answers "Your number is not match" to a number that is not the record\'s; the app then deletes the account', async () => {
    const saved = (json(await server.api('vw_reg', 'saveDataUser', registration(people.student))) as Record<string, string>[])[0];
    const device = '081299999999';
    expect((await sendSms(device, smsCommand(people.student.id, 'a', school.name))).statusCode).toBe(200);
    expect(await newestFromService(device)).toBe(NOT_MATCH);
    expect(accountOf(people.student)?.token).toBeNull();
    await server.api('vw_reg', 'deleteDataUser', { kdsekolah: saved?.kdsekolah, uniqueid: saved?.nip_nis, userprofile: saved?.category });
    expect(accountOf(people.student)).toBeUndefined();
  });

  it.each([
    { name: 'the wrong role letter', text: () => smsCommand(people.student.id, 'c', school.name), answer: NOT_MATCH },
    { name: 'an unknown school', text: () => smsCommand(people.student.id, 'a', 'SMA Entah Berantah'), answer: NOT_MATCH },
    { name: 'an unknown role letter', text: () => smsCommand(people.student.id, 'd', school.name), answer: NOT_MATCH },
    { name: 'no pending account', text: () => smsCommand('2026.1003', 'a', school.name), answer: NOT_MATCH },
    { name: 'a text that is no command', text: () => 'halo', answer: FORMAT_HELP },
    { name: 'a trailing "#"', text: () => `${smsCommand(people.student.id, 'a', school.name)}#`, answer: FORMAT_HELP },
  ])('answers $name with "$answer"', async ({ text, answer }) => {
    await server.api('vw_reg', 'saveDataUser', registration(people.student));
    await sendSms(`0${people.student.phone}`, text());
    expect(await newestFromService(`0${people.student.phone}`)).toBe(answer);
  });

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
    const response = await server.app.inject({ method: 'POST', url: '/sms-gateway/send', headers: { 'content-type': 'text/plain' }, payload });
    expect(response.statusCode).toBe(status);
  });
});

describe('the whole enrolment', () => {
  it.each(Object.values(people))('$category: token by SMS, userInfo confirms it, first password, login', async (person) => {
    // Registration: save, command, answer.
    const saved = (json(await server.api('vw_reg', 'saveDataUser', registration(person))) as Record<string, string>[])[0];
    if (saved === undefined) throw new Error('no save reply');
    const device = `+62${person.phone}`;
    await sendSms(device, smsCommand(saved.nip_nis ?? '', person.letter, saved.nmsekolah ?? ''));
    const answer = await newestFromService(device);
    expect(answer).toMatch(/^\d{6}$/);

    // Token screen: the untouched field (the whole SMS text) equals the token.
    const info = (json(await server.api('vw_validate', 'userInfo', { tokensecurity: answer, nip_nis: saved.nip_nis, category: saved.category })) as Record<string, string>[])[0];
    expect(info).toEqual({
      token: answer, user: saved.user, nik: person.id, hp: `0${person.phone}`, category: person.category, kdsekolah: 'zuwena', nmsekolah: school.name,
    });

    // First password: it activates the account, and the new password logs in.
    const done = await server.api('vw_changepassword', 'updatePassword', { nik: info?.nik, pass: 'rahasia-baru', kdsekolah: info?.kdsekolah, user: info?.user, cat: info?.category });
    expect(json(done)).toEqual([{ hasil: 'OK', device_credential: expect.stringMatching(/^[\w-]{43}$/) }]);
    expect(accountOf(person)).toMatchObject({ status: 'active', token: null });
    const login = json(await server.api('vw_login', 'login', { username: info?.user, password: 'rahasia-baru' })) as Record<string, string>[];
    expect(login[0]).toMatchObject({ hasil: 'OK', nip_nis: person.id, category: person.category, kdsekolah: 'zuwena' });
    expect(json(await server.api('vw_reg', 'saveDataUser', registration(person)))).toBe('already');
    server.db.prepare('DELETE FROM accounts WHERE role = ? AND identity = ?').run(person.category, person.id);
  });

  async function enrolUntilAnswer(person: (typeof people)[keyof typeof people]) {
    await server.api('vw_reg', 'saveDataUser', registration(person));
    await sendSms(`0${person.phone}`, smsCommand(person.id, person.letter, school.name));
    return (await newestFromService(`0${person.phone}`)) ?? '';
  }

  it.each([
    { name: 'an older token', text: () => '123456' },
    { name: 'a text without the token', text: () => 'Kode Anda: ' },
  ])('userInfo with $name gives a token that nothing typed can match', async ({ text }) => {
    const answer = await enrolUntilAnswer(people.student);
    const info = (json(await server.api('vw_validate', 'userInfo', { tokensecurity: text(), nip_nis: people.student.id, category: 'Siswa' })) as Record<string, string>[])[0];
    expect(info?.token).not.toBe(answer);
    // Nothing of the account but what the app needs to delete it.
    expect(info).toEqual({ token: expect.stringMatching(/^x[0-9a-f]{24}$/), nik: people.student.id, category: 'Siswa' });
    expect(accountOf(people.student)?.verified_at).toBeNull();
    // The app then deletes the enrolment.
    await server.api('vw_validate', 'deleteFailUser', { nip_nis: info?.nik, category: info?.category });
    expect(accountOf(people.student)).toBeUndefined();
  });

  it.each([
    { name: 'the verification text as the phone received it', text: (answer: string) => answer, verifies: true },
    { name: 'the verification text with white space around it', text: (answer: string) => ` ${answer}\n`, verifies: true },
    { name: 'the token inside another text', text: (answer: string) => `Kode KALMI: ${answer}.`, verifies: false },
    { name: 'the token among other numbers', text: (answer: string) => `111111 ${answer} 222222`, verifies: false },
  ])('$name verifies: $verifies', async ({ text, verifies }) => {
    const answer = await enrolUntilAnswer(people.student);
    const info = (json(await server.api('vw_validate', 'userInfo', { tokensecurity: text(answer), nip_nis: people.student.id, category: 'Siswa' })) as Record<string, string>[])[0];
    expect(info?.token === answer).toBe(verifies);
    expect(accountOf(people.student)?.verified_at !== null).toBe(verifies);
  });

  it('an expired token does not verify', async () => {
    const answer = await enrolUntilAnswer(people.student);
    server.clock.now = new Date(server.clock.now.getTime() + 31 * 60_000);
    const info = (json(await server.api('vw_validate', 'userInfo', { tokensecurity: answer, nip_nis: people.student.id, category: 'Siswa' })) as Record<string, string>[])[0];
    expect(info?.token).not.toBe(answer);
  });

  // The attack of old: every six-digit number packed into requests under the body limit found the
  // token in a few dozen requests, and updatePassword then took the account over.
  describe('guessing the token', () => {
    const verify = (text: string) => server.api('vw_validate', 'userInfo', { tokensecurity: text, nip_nis: people.student.id, category: 'Siswa' });
    const wrongGuesses = (answer: string, count: number) =>
      Array.from({ length: count }, (_, i) => String(100000 + ((Number(answer) - 100000 + 1 + i) % 900000)));
    const takeOver = () => server.api('vw_changepassword', 'updatePassword', { nik: people.student.id, pass: 'taken', kdsekolah: 'zuwena', user: people.student.id, cat: 'Siswa' });

    it.each([
      { name: 'one guess a request: the fifth wrong one deletes the enrolment', guesses: 5, answer: [] },
      { name: 'four wrong guesses leave the enrolment, and the token still verifies', guesses: 4, answer: 'verified' },
    ])('$name', async ({ guesses, answer: expected }) => {
      const answer = await enrolUntilAnswer(people.student);
      for (const guess of wrongGuesses(answer, guesses)) expect((await verify(guess)).statusCode).toBe(200);
      const last = json(await verify(answer)) as Record<string, string>[];
      if (expected === 'verified') {
        expect(last[0]?.token).toBe(answer);
      } else {
        expect(last).toEqual(expected);
        expect(accountOf(people.student)).toBeUndefined();
        expect((await takeOver()).statusCode).toBe(404);
      }
    });

    it('many guesses in one text are refused: longer than an SMS, or not the verification text', async () => {
      const answer = await enrolUntilAnswer(people.student);
      const everyGuess = Array.from({ length: 9348 }, (_, i) => String(100000 + i));
      everyGuess[4242] = answer;
      const packed = await verify(everyGuess.join(' '));
      expect(packed.statusCode).toBe(400);
      expect(json(packed)).toEqual({ error: 'the field "tokensecurity" is longer than 160 characters', code: 'too_long' });
      const short = json(await verify([...everyGuess.slice(4230, 4250)].join(' '))) as Record<string, string>[];
      expect(short[0]?.token).not.toBe(answer);
      expect((await takeOver()).statusCode).toBe(403);
    });
  });

  it('userInfo without a pending enrolment answers []', async () => {
    expect(json(await server.api('vw_validate', 'userInfo', { tokensecurity: '123456', nip_nis: '2026.1001', category: 'Siswa' }))).toEqual([]);
  });

  it.each([
    { name: 'before the token was confirmed', verify: false, pass: 'abc', status: 403 },
    { name: 'with an empty password', verify: true, pass: '', status: 400 },
  ])('updatePassword is refused $name', async ({ verify, pass, status }) => {
    const answer = await enrolUntilAnswer(people.parent);
    if (verify) await server.api('vw_validate', 'userInfo', { tokensecurity: answer, nip_nis: people.parent.id, category: 'Orang Tua' });
    const response = await server.api('vw_changepassword', 'updatePassword', { nik: people.parent.id, pass, kdsekolah: 'zuwena', user: people.parent.id, cat: 'Orang Tua' });
    expect(response.statusCode).toBe(status);
    expect(accountOf(people.parent)?.status).toBe('pending');
  });

  it('updatePassword cannot reset an active account', async () => {
    const response = await server.api('vw_changepassword', 'updatePassword', { nik: '2026.1001', pass: 'x', kdsekolah: 'zuwena', user: 'siswa1', cat: 'Siswa' });
    expect(response.statusCode).toBe(404);
    expect(json(await server.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' }))).toMatchObject([{ hasil: 'OK' }]);
  });
});

describe("vw_cpprofile/setPasswordStudent, the student's own change", () => {
  it('makes the new password the one that logs in', async () => {
    const response = await server.api('vw_cpprofile', 'setPasswordStudent', { kdsekolah: 'smacendekia', nis: '2026.3001', password: 'baru456' });
    expect(response.body).toBe('"OK"');
    expect(json(await server.api('vw_login', 'login', { username: 'siswa3', password: 'baru456' }))).toMatchObject([{ hasil: 'OK' }]);
    expect(json(await server.api('vw_login', 'login', { username: 'siswa3', password: 'siswa123' }))).toEqual([{ hasil: 'ERR' }]);
  });

  it.each([
    { name: 'an unknown student', body: { kdsekolah: 'zuwena', nis: '2026.1999', password: 'x' }, status: 404 },
    { name: 'a student of another school', body: { kdsekolah: 'zuwena', nis: '2026.3001', password: 'x' }, status: 404 },
    { name: 'an empty password', body: { kdsekolah: 'smptunas', nis: '2026.2001', password: '' }, status: 400 },
  ])('is refused for $name', async ({ body, status }) => {
    expect((await server.api('vw_cpprofile', 'setPasswordStudent', body)).statusCode).toBe(status);
  });
});
