/*
 * Tests the poller from the stored session to the notification on display, with a scripted server
 * in place of the real one. Most tests run one poll directly and look at the request sent and the
 * notification posted. The alarm tests go the whole way through alarm, receiver and service, where
 * the wake lock and the skipping of overlapping polls come in. The rest cover notification
 * choices, replies that outlive their session, and phones with several accounts. Each test gets an
 * app of its own, and time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usesDefaultSound } from '../../platform/component-model';
import { gate, json, type ScriptedReply } from '../../platform/testing/scripted-server';
import { sessionAccount } from '../shared/SessionStore';
import { createTestApp, userInfo, type TestApp } from '../testing/harness';
import { ACTION_DELETE_NOTIFICATION, pollReceiverName, pollRequestTimeoutMillis, setupAlarm } from '../service-helper';
import { accountNotificationId } from '../../config/phone-notifications';
import { accountUserExtra, mainActivityName, notificationId, processStartNotification } from './notification-poll';
import { NotifyViewModel } from './notify-model';
import type { NotificationIntentService } from './NotificationIntentService';
import { registerPollerComponents } from './poller-components';

const parent = userInfo({ nip_nis: '3174011507800001', user: 'ortu1', category: 'Orang Tua', nmsekolah: 'SMA Zuwena Jakarta' });
const student = userInfo({ nip_nis: '2026.1001', user: 'siswa1', category: 'Siswa', nmsekolah: 'SMA Zuwena Jakarta' });
const panicText = 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda';
const homeworkText = 'Guru anda baru saja menambahkan PR.\nKlik Untuk Melihat PR';

let app: TestApp;
let service: NotificationIntentService;
let opened: number;

beforeEach(async () => {
  app = await createTestApp();
  // Only registers the components. No alarm is armed until a test calls setupAlarm, so no poll
  // runs behind a test's back.
  service = registerPollerComponents(app.env);
  opened = 0;
  // Replaces the launch handler that startApp would register, so a tap can be counted without
  // opening a screen.
  app.env.android.registerActivity(mainActivityName, { onStart: () => void (opened += 1) });
});
afterEach(() => app.dispose());

const manager = () => app.env.android.notificationManager;
const shown = () => manager().getActiveNotifications();
/**
 * Runs one poll without alarm, receiver or service, and so without their wake lock and overlap
 * check. The promise settles when the poll has ended, so a test can look at the notifications
 * right after awaiting it.
 */
const pollNow = () => processStartNotification(app.env.android, {
  session: app.env.session, model: new NotifyViewModel(app.env.api), choices: app.env.notificationChoices, accounts: app.env.accounts,
});

/**
 * Gives both questions the same reply, so the task seen in the requests depends on the role alone.
 * Calling it again replaces the earlier script.
 */
function answer(reply: ScriptedReply): void {
  app.server.on('vw_panicbutton', 'getNotify', reply).on('vw_panicbutton', 'notifyHomework', reply);
}

describe('one poll', () => {
  it.each([
    { name: 'a parent', session: parent, task: 'getNotify', body: '{"nmsekolah":"SMA Zuwena Jakarta","parentid":"3174011507800001"}', title: 'Panic Button', text: panicText },
    { name: 'a student', session: student, task: 'notifyHomework', body: '{"nmsekolah":"SMA Zuwena Jakarta","studentid":"2026.1001"}', title: 'Notifikasi PR', text: homeworkText },
  ])('$name answered "OK" gets the role\'s notification', async ({ session, task, body, title, text }) => {
    await app.env.session.write(session);
    answer(json('OK'));
    await pollNow();
    // The same session field, nip_nis, travels as parentid for a parent and as studentid for a
    // student.
    expect(app.server.requests.map((r) => [r.task, r.body])).toEqual([[task, body]]);
    const [posted] = shown();
    expect(posted?.id).toBe(notificationId);
    const notification = posted!.notification;
    expect(notification).toMatchObject({
      contentTitle: title, contentText: text, autoCancel: true, color: 0xffaa66cc, vibrate: [100, 200, 100], smallIcon: 'ic_launcher',
    });
    expect(usesDefaultSound(notification)).toBe(true);
    // 134217728 is FLAG_UPDATE_CURRENT (1 << 27). The tap and the dismissal differ in request
    // code, 1 and 0, as well as in kind.
    expect(notification.contentIntent).toMatchObject({ kind: 'activity', target: mainActivityName, requestCode: 1, flags: 134217728 });
    expect(notification.contentIntent?.action).toBeUndefined();
    expect(notification.deleteIntent).toMatchObject({
      kind: 'broadcast', target: pollReceiverName, action: ACTION_DELETE_NOTIFICATION, requestCode: 0, flags: 134217728,
    });
  });

  // Only the exact string "OK", alone or as the single element of an array, counts as news. Case,
  // a second element or a wrapping record each turn it into no news.
  it.each([
    { name: 'a one-element array holding "OK"', reply: json(['OK']), posted: true },
    { name: '"ERR"', reply: json('ERR'), posted: false },
    { name: '"NO"', reply: json('NO'), posted: false },
    { name: 'lower-case "ok"', reply: json('ok'), posted: false },
    { name: 'an empty array', reply: json([]), posted: false },
    { name: 'a record', reply: json([{ hasil: 'OK' }]), posted: false },
    { name: 'two "OK"s', reply: json(['OK', 'OK']), posted: false },
    { name: 'status 500 with "OK" as its body', reply: json('OK', 500), posted: false },
    { name: 'a body that is not JSON', reply: { body: 'OK' }, posted: false },
  ])('the reply $name posts a notification: $posted', async ({ reply, posted }) => {
    await app.env.session.write(parent);
    answer(reply);
    await pollNow();
    // Proves that the question was sent, so an empty display below is due to the reply and not to
    // a poll that stopped early.
    expect(app.server.requestsOf('getNotify')).toHaveLength(1);
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(posted ? ['Panic Button'] : []);
  });

  it('a request that gets no answer is dropped', async () => {
    await app.env.session.write(parent);
    // The session is written first, so the poll gets as far as sending. The failed request is
    // caught inside the poll; if it escaped, awaiting pollNow would fail the test.
    await app.server.stop();
    await pollNow();
    expect(shown()).toEqual([]);
  });

  // An absent table and an empty one both mean no session, but only the absent one is a database
  // error and gets logged. The last label, 'constructor', would be found by a plain property
  // lookup on the role table, which is why roles are checked against a list.
  it.each([
    { name: 'no session table', store: async () => undefined, logged: ['SELECT QUERY ERROR no such table: userinfo'] },
    { name: 'a logged-out session', store: async () => { await app.env.session.write(parent); await app.env.session.drop(); }, logged: ['SELECT QUERY ERROR no such table: userinfo'] },
    {
      name: 'an empty session table',
      // Deletes the row by SQL because dropping the session removes the whole table, which is the
      // case above.
      store: async () => {
        await app.env.session.write(parent);
        const db = await app.env.sql.open('my.db');
        await db.execSQL('DELETE FROM userinfo');
        db.close();
      },
      logged: [],
    },
    { name: 'a teacher', store: () => app.env.session.write(userInfo({ category: 'Guru' })), logged: [] },
    { name: 'a role label in other case', store: () => app.env.session.write(userInfo({ category: 'siswa' })), logged: [] },
    { name: 'a role label that names an object member', store: () => app.env.session.write(userInfo({ category: 'constructor' })), logged: [] },
  ])('with $name nothing is sent', async ({ store, logged }) => {
    await store();
    answer(json('OK'));
    // Storing the session may log lines of its own. Clearing here leaves only what the poll
    // writes.
    app.platform.log.clear();
    await pollNow();
    expect(app.server.requests).toEqual([]);
    expect(shown()).toEqual([]);
    expect(app.platform.log.lines).toEqual(logged);
  });

  it('reads the session afresh: after a logout and a new login it asks for the new user', async () => {
    answer(json('OK'));
    await app.env.session.write(parent);
    await pollNow();
    await app.env.session.drop();
    await pollNow();
    await app.env.session.write(student);
    await pollNow();
    // Three polls but two requests: the middle one finds no session. One notification is left
    // because both kinds share an id on a phone of one account, so the homework notice replaced
    // the panic alert.
    expect(app.server.requests.map((r) => r.task)).toEqual(['getNotify', 'notifyHomework']);
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(['Notifikasi PR']);
  });
});

describe("the account's notification choice", () => {
  const jakarta = 'Asia/Jakarta';
  const quiet = (quietStart: string, quietEnd: string) => ({ homework: true, quietStart, quietEnd, timeZone: jakarta });
  // Empty start and end times mean no quiet hours, so the homework flag alone does the muting.
  const muted = { homework: false, quietStart: '', quietEnd: '', timeZone: jakarta };
  /** 2026-12-25 at hh:mm in Jakarta (UTC+7). */
  const jakartaTime = (time: string) => Date.parse(`2026-12-25T${time}:00+07:00`);

  // Quiet hours include their start and exclude their end: 13:00 is muted, 15:00 is not. A start
  // later than the end runs over midnight, so 21:00–06:00 mutes 23:30, 00:00 and 05:59 but neither
  // 20:59 nor 06:00.
  it.each([
    { name: 'the default (never chosen)', choice: undefined, at: '23:30', shown: true },
    { name: 'on, no quiet hours', choice: quiet('', ''), at: '23:30', shown: true },
    { name: 'off', choice: muted, at: '12:00', shown: false },
    { name: 'quiet 13:00–15:00, at 12:59', choice: quiet('13:00', '15:00'), at: '12:59', shown: true },
    { name: 'quiet 13:00–15:00, at 13:00', choice: quiet('13:00', '15:00'), at: '13:00', shown: false },
    { name: 'quiet 13:00–15:00, at 15:00', choice: quiet('13:00', '15:00'), at: '15:00', shown: true },
    { name: 'quiet 21:00–06:00, at 20:59', choice: quiet('21:00', '06:00'), at: '20:59', shown: true },
    { name: 'quiet 21:00–06:00, at 23:30', choice: quiet('21:00', '06:00'), at: '23:30', shown: false },
    { name: 'quiet 21:00–06:00, at 00:00', choice: quiet('21:00', '06:00'), at: '00:00', shown: false },
    { name: 'quiet 21:00–06:00, at 05:59', choice: quiet('21:00', '06:00'), at: '05:59', shown: false },
    { name: 'quiet 21:00–06:00, at 06:00', choice: quiet('21:00', '06:00'), at: '06:00', shown: true },
    { name: 'off and quiet, outside the quiet hours', choice: { ...quiet('21:00', '06:00'), homework: false }, at: '12:00', shown: false },
  ])("a student's homework notice with $name shows: $shown, and is asked for either way", async ({ choice, at, shown: expected }) => {
    await app.env.session.write(student);
    // The first case saves nothing, so it exercises the default given to an account without a
    // record.
    if (choice) app.env.notificationChoices.save(sessionAccount(student), choice);
    app.platform.timers.setNow(jakartaTime(at));
    answer(json('OK'));
    await pollNow();
    // Asked even when muted: the server counts the homework as told, so it does not come back later.
    expect(app.server.requestsOf('notifyHomework')).toHaveLength(1);
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(expected ? ['Notifikasi PR'] : []);
  });

  it("is the account's own: another student's choice leaves this one's notices on", async () => {
    await app.env.session.write(student);
    // Choices are kept by the account key that sessionAccount builds. This one belongs to another
    // student, so the signed-in one still gets the default.
    app.env.notificationChoices.save(sessionAccount({ ...student, nip_nis: '2026.1002', user: 'siswa2' }), muted);
    answer(json('OK'));
    await pollNow();
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(['Notifikasi PR']);
  });

  it("never holds back a parent's panic alert, whatever the account's choice holds", async () => {
    await app.env.session.write(parent);
    // Both reasons to mute hold at once: notices are off, and 12:00 lies within 00:00–23:59. The
    // alert still shows because the parent's role does not consult the choice.
    app.env.notificationChoices.save(sessionAccount(parent), { ...quiet('00:00', '23:59'), homework: false });
    app.platform.timers.setNow(jakartaTime('12:00'));
    answer(json('OK'));
    await pollNow();
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(['Panic Button']);
  });
});

// The poll reads the session twice, before asking and again once an "OK" is in. These tests change
// the session between the two reads.
describe('a reply that arrives after the session changed', () => {
  it.each([
    { name: "the child's log-in after the parent's log-out", next: student, posted: [] as string[] },
    { name: 'a log-out alone', next: undefined, posted: [] as string[] },
    { name: 'the same parent logging in again', next: parent, posted: ['Panic Button'] },
  ])('shows a notification only for the user who asked: $name', async ({ next, posted }) => {
    await app.env.session.write(parent);
    // The gate keeps the reply back until opened, which fixes the order: request, session change,
    // reply.
    const reply = gate();
    answer({ ...json('OK'), holdUntil: reply.promise });
    const poll = pollNow();
    // The request must have reached the server before the session is dropped. Otherwise the poll
    // might find no session, send nothing, and pass the first two cases without testing them.
    await expect.poll(() => app.server.requestsOf('getNotify')).toHaveLength(1);
    await app.env.session.drop();
    // Logging in again as the same parent gives the same account key, so the held reply still
    // belongs to the signed-in user and is shown.
    if (next) await app.env.session.write(next);
    app.platform.log.clear();
    reply.open();
    await poll;
    expect(shown().map((s) => s.notification.contentTitle)).toEqual(posted);
    if (posted.length === 0) expect(app.platform.log.lines).toContain('poll reply dropped: the user has changed since it was asked');
  });
});

describe('the alarm, the receiver and the service', () => {
  it('each alarm polls under a wake lock that is released before the reply arrives', async () => {
    await app.env.session.write(parent);
    const reply = gate();
    answer({ ...json('OK'), holdUntil: reply.promise });
    // Spied on because a notification reusing an id replaces the old one: the display shows one
    // entry however often it was posted.
    const posted = vi.spyOn(manager(), 'notify');
    setupAlarm(app.env.android);
    app.platform.timers.advance(0);
    // The receiver takes the lock during the broadcast itself, while the service handles the
    // intent later. That is why the lock is still held here and gone after whenIdle.
    expect(app.env.android.wakeLocks.held).toBe(1);
    expect(app.platform.log.lines).toEqual(['onReceive from alarm, starting notification service! thread: main']);
    await service.whenIdle();
    expect(app.env.android.wakeLocks.held).toBe(0);
    await expect.poll(() => app.server.requestsOf('getNotify')).toHaveLength(1);
    // The reply is still behind the gate, so the lock was released with the poll unfinished.
    expect(posted).not.toHaveBeenCalled();
    reply.open();
    await expect.poll(() => posted).toHaveBeenCalledTimes(1);

    // The next alarm posts again under the same id: it replaces the one shown and alerts anew.
    app.platform.timers.advance(10000);
    await expect.poll(() => posted).toHaveBeenCalledTimes(2);
    expect(posted.mock.calls.map(([id]) => id)).toEqual([notificationId, notificationId]);
    // The second notification carries the time of the second alarm, which shows it was built anew
    // rather than posted again.
    expect(posted.mock.calls[1]![1].when).toBe(app.platform.timers.now());
    expect(shown()).toHaveLength(1);
    expect(app.env.android.wakeLocks.held).toBe(0);
  });

  it('an alarm while the previous poll still waits is skipped; the next one after it polls again', async () => {
    await app.env.session.write(parent);
    const reply = gate();
    answer({ ...json('OK'), holdUntil: reply.promise });
    setupAlarm(app.env.android);
    app.platform.timers.advance(0);
    await expect.poll(() => app.server.requestsOf('getNotify')).toHaveLength(1);
    app.platform.log.clear();
    // One interval later the first request is still held by the gate, so the service finds a poll
    // under way. It logs the skip and completes the intent without asking the server.
    app.platform.timers.advance(10000);
    await service.whenIdle();
    expect(app.platform.log.lines).toEqual([
      'onReceive from alarm, starting notification service! thread: main',
      'poll skipped: the previous poll is still waiting',
    ]);
    reply.open();
    // The notification is posted at the end of the first poll, after which the service clears its
    // under-way mark and the next alarm can ask again.
    await expect.poll(() => shown()).toHaveLength(1);
    answer(json('OK'));
    app.platform.timers.advance(10000);
    await expect.poll(() => app.server.requestsOf('getNotify')).toHaveLength(2);
  });

  it("asks with a time-out shorter than the alarm's interval", async () => {
    await app.env.session.write(student);
    answer(json('OK'));
    const asked = vi.spyOn(app.env.http, 'request');
    await pollNow();
    expect(asked.mock.calls.map(([request]) => request.timeoutMillis)).toEqual([pollRequestTimeoutMillis]);
    setupAlarm(app.env.android);
    // With a time-out as long as the interval, a request without an answer would still be waiting
    // at the next alarm and cause that poll to be skipped.
    expect(pollRequestTimeoutMillis).toBeLessThan(app.env.android.alarmManager.alarms[0]!.intervalMillis);
  });

  it('a tap removes the notification and opens the app; a dismissal sends nothing to the server', async () => {
    await app.env.session.write(student);
    answer(json('OK'));
    await pollNow();
    // The notification is built with auto-cancel, so the tap both opens the activity and takes it
    // off the display.
    manager().handleClick(notificationId);
    expect(opened).toBe(1);
    expect(shown()).toEqual([]);

    await pollNow();
    // Counted after the second poll, so any request made by the dismissal would show up as a
    // difference.
    const requests = app.server.requests.length;
    app.platform.log.clear();
    manager().handleDismiss(notificationId);
    expect(app.platform.log.lines).toEqual(['onReceive delete notification action, starting notification service to handle delete']);
    // A dismissal takes the same path as an alarm, through receiver, wake lock and service. The
    // service sees ACTION_DELETE, does no poll and just completes the intent, which frees the
    // lock.
    expect(app.env.android.wakeLocks.held).toBe(1);
    await service.whenIdle();
    expect(app.env.android.wakeLocks.held).toBe(0);
    expect(shown()).toEqual([]);
    expect(app.server.requests).toHaveLength(requests);
    expect(opened).toBe(1);
  });
});

describe('a phone of several accounts', () => {
  const secondParent = userInfo({ nip_nis: '3175011507800002', user: 'ortu2', category: 'Orang Tua', nmsekolah: 'SMP Tunas Bangsa Jakarta' });

  /** ortu1 active; ortu2 signed in beside it, named, with its own credential. */
  async function twoParents(): Promise<void> {
    await app.env.session.write(parent);
    app.env.deviceCredential.keep({ device_credential: 'credential-1' });
    app.env.accounts.put({ info: secondParent, credential: 'credential-2' });
    app.env.accounts.setNames(sessionAccount(secondParent), { name: 'Ibu Dua', child: 'Budi Santoso' });
  }

  it('asks for each account with its own credential; only the one with an alert notifies, naming its child, under its own id, and its tap opens it', async () => {
    await twoParents();
    // The reply is chosen by the id in the body: ortu2's question gets "OK" and ortu1's "NO". A
    // mix-up of accounts would therefore show in the notification.
    app.server.on('vw_panicbutton', 'getNotify', (request) => json(request.body.includes(secondParent.nip_nis) ? 'OK' : 'NO'));
    await pollNow();
    // The accounts are asked at the same time, so the order of arrival is not fixed; sorting makes
    // the comparison independent of it.
    expect(app.server.requestsOf('getNotify').map((r) => [r.headers['device-credential'], JSON.parse(r.body).parentid]).sort()).toEqual([
      ['credential-1', parent.nip_nis], ['credential-2', secondParent.nip_nis],
    ]);
    expect(shown().map(({ id, notification }) => [id, notification.contentTitle, notification.contentText])).toEqual([
      [accountNotificationId('ortu2'), 'Panic Button', 'Anda mendapat notifikasi panggilan dari Budi Santoso.\nMohon segera menghubungi anak anda'],
    ]);
    const tap = shown()[0]!.notification.contentIntent;
    // The request code equals the account's notification id. With a shared code, updating the
    // pending intent for one account would overwrite the user carried by the other's.
    expect(tap).toMatchObject({ target: mainActivityName, requestCode: accountNotificationId('ortu2') });
    expect(tap?.getIntent().getStringExtra(accountUserExtra)).toBe('ortu2');
    // The active account's alert keeps its own: both show, neither replaces the other.
    answer(json('OK'));
    // Now both accounts get "OK". ortu2's alert replaces its own earlier one and ortu1's is added,
    // so two are on display.
    await pollNow();
    expect(shown().map(({ id }) => id).sort()).toEqual([accountNotificationId('ortu1'), accountNotificationId('ortu2')].sort());
  });

  it('an account the server refuses is signed out of the phone; the active one stays', async () => {
    await twoParents();
    // Only the second account's credential is refused. The 401 signs that account out because the
    // refused credential is still the one kept for it.
    app.server.on('vw_panicbutton', 'getNotify', (request) =>
      request.headers['device-credential'] === 'credential-2' ? { status: 401, body: '{"code":"credential_revoked"}' } : json('NO'));
    await pollNow();
    expect(app.env.accounts.others()).toEqual([]);
    // The other account's refusal must not touch the active session or its credential, which are
    // kept apart from the list of further accounts.
    expect(await app.env.session.read()).toMatchObject(parent);
    expect(app.env.deviceCredential.current()).toBe('credential-1');
  });
});
