// A phone's notification choice on the server: stored per device credential, checked field by
// field, honoured by the homework push, and gone with the credential at the log-out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_CREDENTIAL_HEADER } from '../auth/device-credentials';
import { BrowserSubscription, pushEndpoint, pushPath, startPushReceiver, type PushReceiver } from '../test/push-receiver';
import { databaseDigest, json, startTestServer, type TestServer } from '../test/support';

let receiver: PushReceiver;
let server: TestServer;
// The receiver starts first because the server is given its origin as a push service host. Both
// are new for each test, so received pushes and stored choices start empty.
beforeEach(async () => {
  receiver = await startPushReceiver();
  server = await startTestServer({ pushServiceHosts: [receiver.origin] });
});
afterEach(async () => {
  await server.close();
  await receiver.close();
});

const zuwena = 'SMA Zuwena Jakarta';
const jakarta = 'Asia/Jakarta';
/** Quiet from 21:00 to 06:00 in Jakarta (UTC+7). */
const nightQuiet = { homework: 1, quiet_start: '21:00', quiet_end: '06:00', time_zone: jakarta };
/**
 * Two empty times mean no quiet hours, but the time zone must still be a known one.
 */
const allOn = { homework: 1, quiet_start: '', quiet_end: '', time_zone: jakarta };
const off = { homework: 0, quiet_start: '', quiet_end: '', time_zone: jakarta };

/** One phone of siswa1: its login's credential, with its browser subscribed at the loopback push service. */
async function studentPhone(service: 'fcm' | 'mozilla' = 'fcm') {
  // The login answers with a list of rows, and the first carries the device credential. Each call
  // logs in anew, so two calls stand for two phones of the same student.
  const login = json(await server.api('vw_login', 'login', { username: 'siswa1', password: 'siswa123' })) as Record<string, string>[];
  const headers = { [DEVICE_CREDENTIAL_HEADER]: login[0]?.device_credential ?? '' };
  const browser = new BrowserSubscription(pushEndpoint(service, receiver.origin));
  expect(json(await server.api('vw_push', 'saveSubscription', browser.fields, headers))).toBe('OK');
  return {
    browser,
    headers,
    // Sends the header of this phone's own login, which is how the server knows whose choice to
    // store.
    choose: async (choice: object) => json(await server.api('vw_push', 'saveNotificationChoice', choice, headers)),
  };
}

async function addHomework(): Promise<void> {
  // School and class are copied from the student's own row, so the new homework is for the class
  // that student is in.
  await server.store.run(`INSERT INTO homework (school_id, class_id, subject, title, due_date, created_at)
     SELECT school_id, class_id, 'Fisika', 'Soal baru', '2026-09-21', '2026-09-14' FROM students WHERE nis = '2026.1001'`);
}

/**
 * Asks whether there is homework the student has not been told of. The tests call it once before
 * adding any, so that the seeded homework does not count as new later.
 */
const poll = async () => json(await server.api('vw_panicbutton', 'notifyHomework', { nmsekolah: zuwena, studentid: '2026.1001' }));

/** The homework watch's round at that instant; the push paths it delivered. */
async function watchAt(instant: string): Promise<string[]> {
  // The clock is set before the round because quiet hours are judged at the server's time, not the
  // machine's.
  server.clock.now = new Date(instant);
  const before = receiver.received.length;
  await server.app.push.checkHomework();
  // Deliveries are waited for before the receiver is read. The slice then leaves out pushes from
  // earlier rounds, so each call returns its own round's only.
  await server.app.push.idle();
  return receiver.received.slice(before).map((push) => push.path);
}

describe('the homework push and the choice', () => {
  it('is skipped while homework notices are off, the homework counting as told; once on again, new homework is pushed', async () => {
    const phone = await studentPhone();
    expect(await poll()).toBe('NO'); // the student's mark starts at the seeded homework
    expect(await phone.choose(off)).toBe('OK');
    await addHomework();
    expect(await watchAt('2026-09-14T08:00:00Z')).toEqual([]);
    // Not held back for the poll either: the notice is dropped, not piled up for later.
    expect(await poll()).toBe('NO');

    expect(await phone.choose(allOn)).toBe('OK');
    // A round with the notices on again still sends nothing: the homework dropped while they were
    // off was already counted as told.
    expect(await watchAt('2026-09-14T08:05:00Z')).toEqual([]);
    await addHomework();
    expect(await watchAt('2026-09-14T08:10:00Z')).toEqual([pushPath(phone.browser.endpoint)]);
  });

  // The start is inside the quiet hours and the end outside: 14:00 UTC is 21:00 in Jakarta and
  // silent, 23:00 UTC is 06:00 and pushed. The 00:30 row lies past midnight, where a plain "start
  // <= time < end" comparison would fail, as 21:00 is later than 06:00.
  it.each([
    { at: '2026-09-14T13:59:00Z', local: '20:59', pushed: true },
    { at: '2026-09-14T14:00:00Z', local: '21:00', pushed: false },
    { at: '2026-09-14T17:30:00Z', local: '00:30', pushed: false },
    { at: '2026-09-14T22:59:00Z', local: '05:59', pushed: false },
    { at: '2026-09-14T23:00:00Z', local: '06:00', pushed: true },
  ])('quiet from 21:00 to 06:00 in Jakarta: homework at $local is pushed: $pushed', async ({ at, pushed }) => {
    const phone = await studentPhone();
    expect(await poll()).toBe('NO');
    expect(await phone.choose(nightQuiet)).toBe('OK');
    await addHomework();
    expect(await watchAt(at)).toEqual(pushed ? [pushPath(phone.browser.endpoint)] : []);
    // The answer is the same whether the push went out or quiet hours dropped it, since the round
    // moves the student's mark in both cases.
    expect(await poll()).toBe('NO');
  });

  it("is one phone's choice: the student's other phone still gets the push", async () => {
    // The two phones use different push services, so the delivered path shows which of them was
    // reached.
    const muted = await studentPhone('fcm');
    const other = await studentPhone('mozilla');
    expect(await poll()).toBe('NO');
    expect(await muted.choose(off)).toBe('OK');
    await addHomework();
    expect(await watchAt('2026-09-14T08:00:00Z')).toEqual([pushPath(other.browser.endpoint)]);
  });

  it('never holds back a panic alert to the parents', async () => {
    const login = json(await server.api('vw_login', 'login', { username: 'ortu1', password: 'ortu123' })) as Record<string, string>[];
    const headers = { [DEVICE_CREDENTIAL_HEADER]: login[0]?.device_credential ?? '' };
    const parent = new BrowserSubscription(pushEndpoint('apple', receiver.origin));
    expect(json(await server.api('vw_push', 'saveSubscription', parent.fields, headers))).toBe('OK');
    // Both reasons to hold back a homework push apply at once here: the notices are off, and 00:30
    // falls within the quiet hours.
    expect(json(await server.api('vw_push', 'saveNotificationChoice', { ...nightQuiet, homework: 0 }, headers))).toBe('OK');
    server.clock.now = new Date('2026-09-14T17:30:00Z'); // 00:30 in Jakarta
    expect(json(await server.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: '2026.1001', hp: 'siswa1' }))).toBe('OK');
    await server.app.push.idle();
    expect(receiver.received.map((push) => push.path)).toEqual([pushPath(parent.endpoint)]);
  });
});

describe('saving the choice', () => {
  // Reads the whole table without a filter, so a leftover or duplicate row would also fail the
  // comparisons.
  const stored = () => server.store.all('SELECT homework, quiet_start, quiet_end, time_zone FROM notification_choices');

  it('keeps the last choice of each credential, and the log-out that revokes the credential deletes it', async () => {
    const phone = await studentPhone();
    expect(await phone.choose(nightQuiet)).toBe('OK');
    // The second save changes only the start, and one row with 22:15 must remain: a save replaces
    // the credential's row instead of adding another.
    expect(await phone.choose({ ...nightQuiet, quiet_start: '22:15' })).toBe('OK');
    expect(await stored()).toEqual([{ homework: 1, quiet_start: '22:15', quiet_end: '06:00', time_zone: jakarta }]);
    expect(json(await server.api('vw_logout', 'logout', {}, phone.headers))).toBe('OK');
    expect(await stored()).toEqual([]);
  });

  // Each body differs from an accepted one in a single field, so only that field can cause the
  // refusal. The time with seconds gets "too_long" because its length is refused before the quiet
  // hours are looked at.
  it.each([
    { name: 'homework 2', body: { ...allOn, homework: 2 }, status: 400, code: 'out_of_range' },
    { name: 'a start without an end', body: { ...nightQuiet, quiet_end: '' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'an end without a start', body: { ...nightQuiet, quiet_start: '' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'the same start and end', body: { ...nightQuiet, quiet_end: '21:00' }, status: 400, code: 'invalid_quiet_hours' },
    { name: '24:00', body: { ...nightQuiet, quiet_start: '24:00' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'a time without its leading zero', body: { ...nightQuiet, quiet_end: '6:00' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'a time with seconds', body: { ...nightQuiet, quiet_end: '06:00:00' }, status: 400, code: 'too_long' },
    { name: 'an unknown time zone', body: { ...nightQuiet, time_zone: 'Asia/Atlantis' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'a path as the time zone', body: { ...allOn, time_zone: '../../etc/passwd' }, status: 400, code: 'invalid_quiet_hours' },
    { name: 'an empty time zone', body: { ...allOn, time_zone: '' }, status: 400, code: 'invalid_quiet_hours' },
  ])('refuses $name with $status $code and writes nothing', async ({ body, status, code }) => {
    const phone = await studentPhone();
    // Taken after the phone is set up, because the login and the subscription write to the
    // database themselves.
    const before = await databaseDigest(server.store);
    const response = await server.api('vw_push', 'saveNotificationChoice', body, phone.headers);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error: expect.any(String), code });
    expect(await databaseDigest(server.store)).toBe(before);
  });

  it('needs a device credential: without one 401, with a revoked one 401', async () => {
    const missing = await server.api('vw_push', 'saveNotificationChoice', off);
    expect([missing.statusCode, (json(missing) as { code: string }).code]).toEqual([401, 'credential_missing']);
    const phone = await studentPhone();
    // The log-out revokes the credential, so the same headers that were accepted for the
    // subscription are refused on the next call.
    expect(json(await server.api('vw_logout', 'logout', {}, phone.headers))).toBe('OK');
    const revoked = await server.api('vw_push', 'saveNotificationChoice', off, phone.headers);
    expect(revoked.statusCode).toBe(401);
    expect(await stored()).toEqual([]);
  });
});
