// Every refusal carries a stable `code` beside its English `error`: the handlers' own refusals
// (the bad-input table covers the envelope and the field checks), the device credential's, and
// the README's list of the codes.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CREDENTIAL_HEADER } from '../auth/device-credentials';
import { TRY_TABLES } from '../auth/tries';
import { databaseDigest, json, startTestServer, type TestServer } from '../test/support';
import { pushEndpoint } from '../test/push-receiver';
import { refusalCodes, type FailureCode } from '../refusals';

/**
 * Two servers, because the table's requests carry no credential and must get as far as the
 * handlers; `checked` would answer such a request with 401 first.
 */
let server: TestServer;
let checked: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: true });
  checked = await startTestServer({ deviceCredentialCheck: true });
});
afterAll(async () => {
  await server.close();
  await checked.close();
});

const zuwena = { kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' };
const siswa1 = '2026.1001';
const guru1 = '198003152005011001';
/**
 * A valid leave that the rows spread into their bodies. A row that spoils a field must name it
 * after the spread, since the later key wins: `enddate` 2027-02-09 then replaces 2027-02-11 and
 * falls one day before the start.
 */
const leave = { title: 'Sakit', desc: 'Demam', startdate: '2027-02-10', enddate: '2027-02-11' };
/**
 * Complete, so that its row is refused for the absent credential and not for a missing field.
 * vw_push looks for the device user before it checks the subscription itself.
 */
const subscription = {
  endpoint: pushEndpoint('fcm'),
  p256dh: 'BLv5nwGavv6oV8P3Ua4kaUhCS6J_GMvvQNq2jENaGzP4VkMXDXHIQnC8KZIWt_RjqvH5gWyLAovngbHfFMBr4QY',
  auth: 'iQDqk4Ri8xoATGgRLZgJHA',
};

/**
 * One request and the refusal it must get. `code` has the type FailureCode, so a code the server
 * does not know fails the type check; numbers are allowed in `body` for fields such as `latitude`
 * and `sem`.
 */
interface Refusal {
  readonly name: string;
  readonly option: string;
  readonly task: string;
  readonly body: Record<string, string | number>;
  readonly status: number;
  readonly code: FailureCode;
}

/**
 * Each body should have a single fault, or another check may answer first with a different code.
 * The unknown school "nowhere", for example, comes with a message and a known student, leaving the
 * school as the reason for the 404.
 */
const refusals: Refusal[] = [
  { name: 'a leave that ends before it starts', option: 'vw_izin', task: 'setRequest', body: { nmsekolah: zuwena.nmsekolah, nis: siswa1, ...leave, enddate: '2027-02-09' }, status: 400, code: 'end_before_start' },
  { name: 'a leave starting "besok"', option: 'vw_izin', task: 'setRequest', body: { nmsekolah: zuwena.nmsekolah, nis: siswa1, ...leave, startdate: 'besok' }, status: 400, code: 'invalid_date' },
  { name: 'a leave on 30 February', option: 'vw_izin', task: 'setRequestGuru', body: { kdsekolah: zuwena.kdsekolah, nip: guru1, ...leave, enddate: '2027-02-30' }, status: 400, code: 'invalid_date' },
  { name: "a leave title over the task's own limit", option: 'vw_izin', task: 'setRequestGuru', body: { kdsekolah: zuwena.kdsekolah, nip: guru1, ...leave, title: 'x'.repeat(201) }, status: 400, code: 'too_long' },
  { name: 'a leave of a teacher the school does not have', option: 'vw_izin', task: 'setRequestGuru', body: { kdsekolah: zuwena.kdsekolah, nip: '1', ...leave }, status: 404, code: 'not_found' },
  { name: 'a leave without a school', option: 'vw_izin', task: 'setRequest', body: { nis: siswa1, ...leave }, status: 400, code: 'missing_field' },
  { name: 'a forum post in an unknown school', option: 'vw_forum', task: 'setMessage', body: { kdsekolah: 'nowhere', message: 'x', nis: siswa1 }, status: 404, code: 'not_found' },
  { name: 'a forum post by nobody', option: 'vw_forum', task: 'setMessage', body: { kdsekolah: zuwena.kdsekolah, message: 'x' }, status: 400, code: 'missing_field' },
  { name: 'a panic alert of an unknown student', option: 'vw_panicbutton', task: 'sendPanicMessage', body: { nmsekolah: zuwena.nmsekolah, studentid: '9999', hp: 'x' }, status: 404, code: 'not_found' },
  { name: 'a panic alert with a latitude alone', option: 'vw_panicbutton', task: 'sendPanicMessage', body: { nmsekolah: zuwena.nmsekolah, studentid: siswa1, latitude: -6.2, hp: 'siswa1' }, status: 400, code: 'invalid_position' },
  { name: 'an acknowledgement by an unknown parent', option: 'vw_panicbutton', task: 'deleteNotify', body: { nmsekolah: zuwena.nmsekolah, parentid: '1' }, status: 404, code: 'not_found' },
  { name: 'a grade semester 3', option: 'vw_nilaianalytic', task: 'getDataMapel', body: { kdsekolah: zuwena.kdsekolah, nip: guru1, sem: 3 }, status: 400, code: 'out_of_range' },
  { name: "a student's empty new password", option: 'vw_cpprofile', task: 'setPasswordStudent', body: { kdsekolah: zuwena.kdsekolah, nis: siswa1, password: '' }, status: 400, code: 'empty_password' },
  { name: 'a new password of a student without an account', option: 'vw_cpprofile', task: 'setPasswordStudent', body: { kdsekolah: zuwena.kdsekolah, nis: '9999', password: 'x' }, status: 404, code: 'not_found' },
  { name: 'a first password without a valid enrolment secret', option: 'vw_changepassword', task: 'updatePassword', body: { nik: siswa1, pass: 'x', kdsekolah: zuwena.kdsekolah, user: siswa1, cat: 'Siswa', enrolment_secret: 'A'.repeat(43) }, status: 403, code: 'enrolment_secret_invalid' },
  { name: 'a cancel without the enrolment secret', option: 'vw_reg', task: 'deleteDataUser', body: { kdsekolah: zuwena.kdsekolah, uniqueid: '2026.1002', userprofile: 'Siswa', enrolment_secret: 'A'.repeat(43) }, status: 403, code: 'enrolment_secret_invalid' },
  { name: 'a push subscription without a device credential', option: 'vw_push', task: 'saveSubscription', body: subscription, status: 401, code: 'credential_missing' },
];

describe('the handlers give each refusal its code', () => {
  it.each(refusals)('$name → $status $code, nothing written', async ({ option, task, body, status, code }) => {
    // Nothing written but, for a refusal the limits count, the count.
    const before = await databaseDigest(server.store, TRY_TABLES);
    // The digest above has to be taken before this call, or a row written by the refused task
    // would be in both digests and go unnoticed.
    const response = await server.api(option, task, body);
    expect(response.statusCode).toBe(status);
    // The English text may change freely, but the code is fixed. toEqual also fails if the reply
    // gains another field.
    expect(json(response)).toEqual({ error: expect.any(String), code });
    expect(await databaseDigest(server.store, TRY_TABLES)).toBe(before);
  });

  // Walks a whole enrolment, as each step needs the reply of the one before: register, send the
  // SMS, read the gateway's answer, trade its token for the first-password secret, set the
  // password. It leaves student 2026.1002 with an active account on the shared server, so a later
  // registration of that student here would be answered "already".
  it('a first password asked again with its used secret → 404 password_already_set', async () => {
    // The phone must be the one in the student's school record, compared without its leading 0
    // (81211000002); otherwise saveDataUser answers "ERR" and there is no secret to go on with.
    const record = { id: '2026.1002', phone: '081211000002' };
    const saved = json(await server.api('vw_reg', 'saveDataUser', { nmsekolah: zuwena.nmsekolah, uniqueid: record.id, userprofile: 'Siswa', nohp: record.phone })) as Record<string, string>[];
    // Sent from the student's own number, whose inbox is read next for the verification text.
    await server.app.inject({ method: 'POST', url: '/sms-gateway/send', payload: { from: record.phone, to: server.settings.smsServiceNumber, text: 'KALMI#@~@&,!~~@#a#ldq_mxvtfq_pqaqkzq' } });
    const inbox = json(await server.app.inject({ method: 'GET', url: `/sms-gateway/inbox?number=${record.phone}&limit=1` })) as { text: string }[];
    // Takes the registration's secret and returns a new one, which is the one updatePassword
    // needs. A wrong token would also be answered with one row, but without a secret in it.
    const info = json(await server.api('vw_validate', 'userInfo', {
      tokensecurity: inbox[0]?.text ?? '', nip_nis: record.id, category: 'Siswa', enrolment_secret: saved[0]?.enrolment_secret ?? '',
    })) as Record<string, string>[];
    // The user name equals the identity number because no other account holds that name; otherwise
    // saveDataUser would have added the school code.
    const firstPassword = { nik: record.id, pass: 'rahasia', kdsekolah: zuwena.kdsekolah, user: record.id, cat: 'Siswa', enrolment_secret: info[0]?.enrolment_secret ?? '' };
    expect((await server.api('vw_changepassword', 'updatePassword', firstPassword)).statusCode).toBe(200);
    // Sends the very same body, so the only difference from the accepted call is that the password
    // is now set. The answer is 404, unlike the 403 for a secret that matches no enrolment.
    const again = await server.api('vw_changepassword', 'updatePassword', firstPassword);
    expect(again.statusCode).toBe(404);
    expect(json(again)).toEqual({ error: expect.any(String), code: 'password_already_set' });
  });
});

describe('the device credential', () => {
  // A poll on behalf of a parent, which the last test sends with a student's credential.
  const poll = { nmsekolah: zuwena.nmsekolah, parentid: '3174011507800001' };

  // An absent credential and an unknown one share the status 401, so only the code tells the app
  // which it was.
  it.each<{ name: string; headers: Record<string, string>; code: FailureCode }>([
    { name: 'none', headers: {}, code: 'credential_missing' },
    { name: 'an unknown one', headers: { [DEVICE_CREDENTIAL_HEADER]: 'A'.repeat(43) }, code: 'credential_invalid' },
  ])('$name → 401 $code', async ({ headers, code }) => {
    const response = await checked.api('vw_panicbutton', 'getNotify', poll, headers);
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ error: expect.any(String), code });
  });

  // The credential comes from a real login of siswa1, but the body names a parent. The code
  // not_permitted, rather than credential_invalid, shows that the credential itself was
  // recognised.
  it("another user's → 401 not_permitted", async () => {
    const login = json(await checked.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' })) as Record<string, string>[];
    const credential = login[0]?.device_credential ?? '';
    const response = await checked.api('vw_panicbutton', 'getNotify', poll, { [DEVICE_CREDENTIAL_HEADER]: credential });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ error: expect.any(String), code: 'not_permitted' });
  });
});

describe('the README', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Relies on the README keeping "Refusal codes" before "Web Push". If the first heading is
  // renamed, indexOf gives -1 and the section comes out empty, which fails the test; without the
  // second, the section runs on almost to the end of the README and may pick up rows of other
  // tables.
  const section = readme.slice(readme.indexOf('## Refusal codes'), readme.indexOf('## Web Push'));
  // Reads the first column of each table row whose second is a three-digit status: "| `too_long` |
  // 400 |" gives "too_long". The m flag lets ^ match at every line, and a code containing a digit
  // or capital would be passed over.
  const documented = [...section.matchAll(/^\| `([a-z_]+)` \| \d{3} \|/gm)].map((match) => match[1]);

  it('lists every code the server sends, and no other', () => {
    // Sorting makes the README's order irrelevant, while comparing arrays instead of sets makes a
    // code listed twice fail. `internal` and `unavailable` are added by hand beside
    // `refusalCodes`; a code added to that list needs its README row too.
    expect([...documented].sort()).toEqual([...refusalCodes, 'internal', 'unavailable'].sort());
  });
});
