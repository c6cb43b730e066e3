// Web Push from the server, received by a push service on loopback and decrypted with the
// browser's keys that the test made.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountNotificationId, homeworkNotification, panicNotification } from '../../config/phone-notifications';
import {
  BrowserSubscription, pushEndpoint, pushPath, startPushReceiver, verifyVapid, type PushReceiver, type PushServiceName,
} from '../test/push-receiver';
import { json, startTestServer, valueOf, valuesOf, type TestServer } from '../test/support';
import { settingsFromEnv } from '../settings';
import { checkedSubscription, saveSubscription } from './subscriptions';
import { newVapidKeys } from './vapid';
import { PushService } from './push-service';
import { makeTestCertificate } from '../test/certificate';

/**
 * Made anew before each test, so `received` starts empty and a `status` set by one test cannot
 * carry over into the next.
 */
let receiver: PushReceiver;
/**
 * Stays undefined in the tests that start no server (the checks of a subscription and of the
 * settings), hence the optional close below.
 */
let server: TestServer | undefined;
beforeEach(async () => {
  receiver = await startPushReceiver();
});
// The server goes first, so that the push service it sends to is still there while it closes.
// Clearing the variable keeps a later test that starts no server from closing this one a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
  await receiver.close();
});

const zuwena = 'SMA Zuwena Jakarta';

/**
 * The same server as `server`, typed without undefined so that the helpers below need no check. It
 * is valid only after the test has called start().
 */
let running: TestServer;
/**
 * Allows the loopback receiver's origin and no other, so the receiver must already be listening:
 * its port is part of the setting. A test that needs other origins allowed has to build its own
 * PushService.
 */
async function start(): Promise<TestServer> {
  running = await startTestServer({ pushServiceHosts: [receiver.origin], vapidSubject: 'mailto:ops@school.example' });
  server = running;
  return running;
}

/**
 * A subscription of the user's browser at the loopback push service (or at `origin`), with an
 * endpoint shaped like `service`'s, stored as it is (whatever PUSH_SERVICE_HOSTS says now).
 */
async function subscribe(
  username: string, service: PushServiceName = 'fcm', origin = receiver.origin, browser = new BrowserSubscription(pushEndpoint(service, origin)),
): Promise<BrowserSubscription> {
  // An unknown user name would give no id to store under, so the name must be one of the test
  // data's accounts.
  const accountId = await valueOf(running.store, 'SELECT id FROM accounts WHERE username = ?', [username]) as number;
  // Calls saveSubscription directly, without the checkedSubscription step that refuses an endpoint
  // outside the allowed hosts. That is what lets a test store an endpoint at an origin the server
  // does not allow. The row belongs to no device credential and is dated by the test's clock, not
  // the real one.
  await running.store.write((tx) => saveSubscription(tx, { accountId, credentialId: null }, browser.fields, running.clock.now));
  return browser;
}

/**
 * Ordered by id, so the result can be compared with a plain list.
 */
const stored = () => valuesOf(running.store, 'SELECT endpoint FROM push_subscriptions ORDER BY id');
/**
 * The press of siswa1, the student with nis 2026.1001 whose parent is ortu1. It uses the same API
 * call as the app, so the push is started by the server itself and not by the test.
 */
const panicPress = () => running.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: '2026.1001', hp: 'siswa1' });
/**
 * Puts the row straight into the table for the class of student 2026.1001. Two calls make two rows
 * with the same text, and these count as two homeworks: each is pushed and polled separately.
 */
const addHomework = async () =>
  await running.store.run(`INSERT INTO homework (school_id, class_id, subject, title, due_date, created_at)
     SELECT school_id, class_id, 'Fisika', 'Soal baru', '2026-09-21', '2026-09-14' FROM students WHERE nis = '2026.1001'`);
/** The student's homework poll: "OK" once for each homework no push or poll has announced yet. */
const poll = async () => json(await running.api('vw_panicbutton', 'notifyHomework', { nmsekolah: zuwena, studentid: '2026.1001' }));

describe('a panic alert', () => {
  // Three subscriptions sit at one receiver and differ only in their paths, so the list of
  // received paths tells whose browser was pushed to. Exactly one path may appear, that of ortu1.
  it('reaches the parents\' subscriptions only, encrypted for each browser and signed with the server\'s VAPID key', async () => {
    await start();
    const parent = await subscribe('ortu1', 'mozilla');
    await subscribe('ortu2', 'fcm'); // another school's parent
    await subscribe('siswa1', 'apple'); // the student who pressed
    expect(json(await panicPress())).toBe('OK');
    // The press is answered without waiting for the push, so without idle() the receiver might not
    // have been reached yet when the expectations run.
    await running.app.push.idle();

    expect(receiver.received.map((push) => push.path)).toEqual([pushPath(parent.endpoint)]);
    const push = await receiver.next();
    // The ttl is the day a push service may hold the message, in seconds: 24 * 60 * 60 = 86400.
    // Header values are strings, so it is compared as one.
    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high', topic: 'panic', ttl: '86400' });
    // Compared with toEqual, so an extra `account` would fail here: this browser has one account,
    // and pushMessageFor then sends the plain text under the fixed id.
    expect(JSON.parse(parent.decrypt(push.body))).toEqual({
      kalmi: 'notification', id: 1, title: panicNotification.title, text: panicNotification.text, vibrate: [100, 200, 100],
    });
    expect(panicNotification).toEqual({
      title: 'Panic Button', text: 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda',
    });
    const claims = verifyVapid(push.headers.authorization, running.app.push.publicKey);
    // The audience is the origin of the push service alone, without the endpoint's path.
    expect(claims.aud).toBe(receiver.origin);
    expect(claims.sub).toBe('mailto:ops@school.example');
    // `exp` counts seconds and Date.now() milliseconds, hence the factor 1000; 3,600,000 ms make
    // an hour. The real clock is right here, because web-push signs by it and is never given the
    // test's clock. RFC 8292 allows at most 24 hours.
    const hoursLeft = (claims.exp * 1000 - Date.now()) / 3_600_000;
    expect(hoursLeft).toBeGreaterThan(1);
    expect(hoursLeft).toBeLessThanOrEqual(24);
  });

  it('is still recorded for the poll when the push service fails, and a failed press pushes nothing', async () => {
    await start();
    const down = await subscribe('ortu1', 'windows');
    // The failure must not reach the student: panicAlert only starts the pushes, so the press
    // still answers OK and the parent's poll finds the alert.
    receiver.status = 503;
    expect(json(await panicPress())).toBe('OK');
    await running.app.push.idle();
    expect(json(await running.api('vw_panicbutton', 'getNotify', { nmsekolah: zuwena, parentid: '3174011507800001' }))).toBe('OK');
    expect(await stored()).toEqual([down.endpoint]); // kept: the service may be back
    // The first press has already left a request at the receiver, so the second half compares with
    // this count and not with zero.
    const before = receiver.received.length;
    const refused = await running.api('vw_panicbutton', 'sendPanicMessage', { nmsekolah: zuwena, studentid: 'nobody', hp: 'x' });
    expect(refused.statusCode).toBe(404);
    await running.app.push.idle();
    expect(receiver.received.length).toBe(before);
  });

  // 404 and 410 take the branch of deliver() that deletes at once. 429 and 500 go through
  // failed(), where a first failure only puts the subscription off, so the row must still be
  // there.
  it.each([
    { status: 404, kept: false },
    { status: 410, kept: false },
    { status: 429, kept: true },
    { status: 500, kept: true },
  ])('a push service answer $status: the subscription kept = $kept', async ({ status, kept }) => {
    await start();
    const browser = await subscribe('ortu1');
    receiver.status = status;
    await panicPress();
    await running.app.push.idle();
    expect(await stored()).toEqual(kept ? [browser.endpoint] : []);
  });
});

describe('a stored endpoint no longer allowed', () => {
  it('is dropped at sending time, once PUSH_SERVICE_HOSTS no longer has its push service, and nothing goes to it', async () => {
    // A second push service whose origin start() does not allow. It really listens, so a push sent
    // to it by mistake would show up in its `received`. The afterEach does not know it, so the
    // finally block closes it.
    const dropped = await startPushReceiver();
    try {
      await start(); // allows the loopback receiver only
      const kept = await subscribe('ortu1', 'mozilla');
      await subscribe('ortu1', 'fcm', dropped.origin); // stored while its service was allowed
      await subscribe('siswa1', 'windows', dropped.origin);
      expect(json(await panicPress())).toBe('OK');
      // The panic press covers the parent's row at the dropped service; this homework is needed to
      // make the server try the student's row as well. Both must disappear.
      await running.store.run(`INSERT INTO homework (school_id, class_id, subject, title, due_date, created_at)
         SELECT school_id, class_id, 'Fisika', 'Soal baru', '2026-09-21', '2026-09-14' FROM students WHERE nis = '2026.1001'`);
      await running.app.push.checkHomework();
      await running.app.push.idle();
      // An empty list shows that the host is checked before the request goes out, not after an
      // answer has come back.
      expect(dropped.received).toEqual([]);
      expect(receiver.received.map((push) => push.path)).toEqual([pushPath(kept.endpoint)]);
      expect(await stored()).toEqual([kept.endpoint]);
    } finally {
      await dropped.close();
    }
  });
});

describe('new homework', () => {
  // Runs two rounds of the watch over one homework. The first takes the notice and the push is
  // accepted, so the second finds no news and the receiver still has a single request.
  it('is pushed once, and the poll does not announce it again', async () => {
    await start();
    const student = await subscribe('siswa1', 'fcm');
    // Nothing is new before the homework is added, so what is announced later can only come from
    // that row.
    expect(await poll()).toBe('NO');
    await addHomework();
    await running.app.push.checkHomework();
    await running.app.push.idle();
    await running.app.push.checkHomework();
    await running.app.push.idle();
    expect(receiver.received.map((push) => push.path)).toEqual([pushPath(student.endpoint)]);
    const push = await receiver.next();
    expect(JSON.parse(student.decrypt(push.body))).toMatchObject({ title: 'Notifikasi PR', text: homeworkNotification.text, id: 1 });
    expect(push.headers).toMatchObject({ urgency: 'normal', topic: 'homework' });
    // NO here means that the push used up the notice: takeHomeworkNotices marks the homework
    // before anything is sent, and an accepted push leaves that mark standing.
    expect(await poll()).toBe('NO');
  });

  // Two homeworks and one subscription give 2 * 1 = 2 pushes, both refused. As none was accepted,
  // checkHomework gives both notices back, and the poll answers OK twice and then NO. With 410 the
  // subscription is deleted too, but both pushes still go out, as they are started from the same
  // list of rows.
  it.each([500, 410])('a push service answering %i leaves the homework to the poll', async (status) => {
    await start();
    const student = await subscribe('siswa1', 'mozilla');
    expect(await poll()).toBe('NO');
    await addHomework();
    await addHomework();
    receiver.status = status;
    await running.app.push.checkHomework();
    // Also waits for the notices to be given back, since that step is tracked like the pushes
    // themselves. Polling earlier could find nothing to announce.
    await running.app.push.idle();
    expect(receiver.received.map((push) => push.path)).toEqual([pushPath(student.endpoint), pushPath(student.endpoint)]);
    expect([await poll(), await poll(), await poll()]).toEqual(['OK', 'OK', 'NO']);
  });

  it('on a browser of two students\' accounts names the student, under that account\'s own id', async () => {
    await start();
    const browser = await subscribe('siswa1');
    // Passing the same browser gives both accounts one endpoint and one pair of keys, which makes
    // the subscription a shared one. The homework is for siswa1's class and reaches only that
    // account, so one push arrives and not two.
    await subscribe('siswa2', 'fcm', receiver.origin, browser);
    await addHomework();
    await running.app.push.checkHomework();
    await running.app.push.idle();
    expect(receiver.received).toHaveLength(1);
    // Read from the database, so the expected text follows the test data if the student is renamed
    // there.
    const name = await valueOf(running.store, "SELECT name FROM students WHERE nis = '2026.1001'") as string;
    expect(JSON.parse(browser.decrypt((await receiver.next()).body))).toEqual({
      kalmi: 'notification', id: accountNotificationId('siswa1'), title: 'Notifikasi PR',
      text: `Guru ${name} baru saja menambahkan PR.\nKlik Untuk Melihat PR`, vibrate: [100, 200, 100], account: 'siswa1',
    });
  });

  it('announced by a poll first is not pushed', async () => {
    await start();
    await subscribe('siswa1', 'apple');
    expect(await poll()).toBe('NO');
    await addHomework();
    // This poll uses up the notice, so the watch that follows has no news for the student although
    // the subscription is in good order.
    expect(await poll()).toBe('OK');
    await running.app.push.checkHomework();
    await running.app.push.idle();
    expect(receiver.received).toEqual([]);
  });
});

describe('a push service that keeps failing', () => {
  /** Runs the homework watch every `stepMs` of simulated time for `forMs`; the seconds from the start at which a push arrived. */
  async function watch(startedAt: number, forMs: number, stepMs: number): Promise<number[]> {
    const arrivals: number[] = [];
    const push = running.app.push;
    // A call makes forMs / stepMs rounds and leaves the clock at the first moment it did not
    // watch, so a second call carries on without a gap. 35,000 ms in steps of 5,000 are seven
    // rounds, at 0 to 30 s.
    for (let elapsed = 0; elapsed < forMs; elapsed += stepMs) {
      const before = receiver.received.length;
      await push.checkHomework();
      // The failure is recorded with the clock's time at that moment. The clock may move only
      // after idle(), or the next wait would be counted from the wrong round.
      await push.idle();
      // Counted once per round, however many pushes arrived in it. `startedAt` comes from the
      // caller, so the times of several calls share one zero.
      if (receiver.received.length > before) arrivals.push((running.clock.now.getTime() - startedAt) / 1000);
      running.clock.now = new Date(running.clock.now.getTime() + stepMs);
    }
    return arrivals;
  }

  // 5,760 rounds of the watch, each a few queries: a second of work alone, several on a busy machine.
  it('is tried again after 10 s, then twice as long each time up to an hour, and the subscription goes after three days of failing', { timeout: 60_000 }, async () => {
    await start();
    const student = await subscribe('siswa1', 'fcm');
    expect(await poll()).toBe('NO');
    await addHomework();
    await addHomework(); // two pushes a round, one failed try
    receiver.status = 503;
    // Zero for all times below. The waits double from 10 s, so the tries fall at 0, 10, 10 + 20 =
    // 30, 30 + 40 = 70 and so on up to 2550 + 2560 = 5110 s.
    const startedAt = running.clock.now.getTime();
    // The watch runs every 5 s: two hours of it tried 1,440 times before.
    expect(await watch(startedAt, 2 * 3_600_000, 5000)).toEqual([0, 10, 30, 70, 150, 310, 630, 1270, 2550, 5110]);
    // After 5110 s the doubled wait would be 5120 s, and the limit makes it 3600, so the next try
    // is due at 8710 s. Rounds now fall on 7200 s plus whole minutes, and the first one after that
    // is 8760. The watch ends an hour past the three days, because the try at 257,160 s is still
    // short of 259,200 and only the next, at 260,760, is beyond it.
    const hourly = await watch(startedAt, 3 * 24 * 3_600_000 - 2 * 3_600_000 + 3_600_000, 60_000);
    // Each at the first watch (now once a minute) after its hour has passed.
    expect(hourly.slice(0, 3)).toEqual([8760, 12360, 15960]);
    // The try at 72 h 26 min found it failing for three days: deleted, and nothing more is sent.
    expect(hourly.at(-1)).toBe(8760 + 70 * 3600);
    expect(await stored()).toEqual([]);
    expect(receiver.received.every((push) => push.path === pushPath(student.endpoint))).toBe(true);
    // The poll still announces both homeworks.
    expect([await poll(), await poll(), await poll()]).toEqual(['OK', 'OK', 'NO']);
  });

  it('starts again from 10 s once the push service has taken a push', async () => {
    await start();
    await subscribe('siswa1', 'mozilla');
    expect(await poll()).toBe('NO');
    await addHomework();
    receiver.status = 500;
    const startedAt = running.clock.now.getTime();
    // Ends with the clock at 35 s and, after three failures, a wait of 40 s from 30 s: the next
    // try is due at 70 s.
    expect(await watch(startedAt, 35_000, 5000)).toEqual([0, 10, 30]);
    receiver.status = 201;
    // Covers 35 to 70 s, so its last round makes the due try. It is accepted, which clears the
    // failure count and leaves the clock at 75 s.
    expect(await watch(startedAt, 40_000, 5000)).toEqual([70]);
    await addHomework();
    receiver.status = 500;
    // The new homework is tried at once at 75 s, then after 10 and 20 s: 85 and 105. Had the count
    // survived the success, the waits would have been far longer.
    expect(await watch(startedAt, 35_000, 5000)).toEqual([75, 85, 105]);
  });
});

describe('the push failure log', () => {
  it('names the cause: a refused connection and an untrusted certificate are told apart', async () => {
    await start();
    // Listening on port 0 gets a free port from the system; closing it again leaves an address
    // where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const certificate = makeTestCertificate();
    // Would answer 201 if a request got through. The handler is not reached, because fetch rejects
    // the self-signed certificate during the handshake.
    const untrusted = createHttpsServer({ cert: certificate.cert, key: readFileSync(certificate.keyFile) }, (_request, response) => {
      response.statusCode = 201;
      response.end();
    });
    await new Promise<void>((resolve) => untrusted.listen(0, '127.0.0.1', resolve));
    const untrustedOrigin = `https://127.0.0.1:${(untrusted.address() as AddressInfo).port}`;
    try {
      const logged: { level: string; object: Record<string, unknown>; message: string }[] = [];
      const log = {
        info: (object: object, message: string) => logged.push({ level: 'info', object: object as Record<string, unknown>, message }),
        warn: (object: object, message: string) => logged.push({ level: 'warn', object: object as Record<string, unknown>, message }),
      };
      // A service of its own, because the running server allows only the receiver: it would delete
      // these two subscriptions instead of trying them. It shares the server's store and clock,
      // and its log lines are kept for the test.
      const push = new PushService({
        store: running.store,
        keys: newVapidKeys(),
        subject: 'mailto:ops@school.example',
        pushServiceHosts: [refusedOrigin, untrustedOrigin],
        log,
        now: () => running.clock.now,
      });
      await subscribe('ortu1', 'fcm', refusedOrigin);
      await subscribe('ortu1', 'mozilla', untrustedOrigin);
      const studentId = await valueOf(running.store, "SELECT id FROM students WHERE nis = '2026.1001'") as number;
      push.panicAlert(studentId);
      await push.idle();
      // `service` is the host with its port, the only thing that tells the two loopback addresses
      // apart.
      const causes = logged.filter((line) => line.message === 'push failed').map((line) => [line.object.service, line.object.cause]);
      expect(causes).toEqual([
        [new URL(refusedOrigin).host, { code: 'ECONNREFUSED', message: expect.stringContaining('ECONNREFUSED') }],
        [new URL(untrustedOrigin).host, { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate' }],
      ]);
      // fetch gives the same message for both failures, which is why the log needs the cause
      // beside it.
      expect(logged.filter((line) => line.message === 'push failed').every((line) => line.object.error === 'fetch failed')).toBe(true);
    } finally {
      await new Promise<void>((resolve) => untrusted.close(() => resolve()));
    }
  });
});

describe('a subscription to store', () => {
  const browser = new BrowserSubscription(pushEndpoint('fcm'));
  const good = browser.fields;
  // One entry of each form: exact hosts, a wildcard for the hosts below a domain, and a full
  // origin, the only way here to allow plain http or a port.
  const hosts = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '*.notify.windows.com', 'http://127.0.0.1:4000'];
  // The path part of a good endpoint. The refused endpoints below reuse it, so that they differ
  // from an accepted one only in scheme, host, port or credentials.
  const fcmToken = good.endpoint.slice('https://fcm.googleapis.com/fcm/send/'.length);

  it.each([
    { name: 'an FCM endpoint', endpoint: good.endpoint },
    { name: 'a Mozilla endpoint', endpoint: pushEndpoint('mozilla') },
    { name: 'an Apple endpoint', endpoint: pushEndpoint('apple') },
    { name: 'a Windows endpoint, at a host under a wildcard', endpoint: pushEndpoint('windows') },
    { name: 'an origin given exactly', endpoint: pushEndpoint('mozilla', 'http://127.0.0.1:4000') },
    { name: 'an endpoint of 2,048 characters', endpoint: `${good.endpoint}${'x'.repeat(2048 - good.endpoint.length)}` },
  ])('accepts $name', ({ endpoint }) => {
    // Checks the test's own data: a short endpoint would not show that those of real length are
    // accepted.
    expect(endpoint.length).toBeGreaterThanOrEqual(190);
    expect(checkedSubscription({ ...good, endpoint }, hosts).endpoint).toBe(endpoint);
  });

  // Each case changes one field of a good subscription, so nothing else can cause the refusal. The
  // endpoint of 2,049 characters is one over the longest accepted. The key off the curve has the
  // right length and first byte (1 + 64 = 65 bytes), so only a check of the point itself can
  // refuse it. The key with a plus sign keeps its length and fails on that character alone.
  it.each([
    { name: 'plain http to a push service', fields: { endpoint: `http://fcm.googleapis.com/fcm/send/${fcmToken}` } },
    { name: 'another port', fields: { endpoint: `https://fcm.googleapis.com:8443/fcm/send/${fcmToken}` } },
    { name: 'an unknown host', fields: { endpoint: `https://169.254.169.254/latest/meta-data/${fcmToken}` } },
    { name: 'a look-alike host', fields: { endpoint: `https://fcm.googleapis.com.evil.example/fcm/send/${fcmToken}` } },
    { name: 'the bare wildcard domain', fields: { endpoint: pushEndpoint('windows', 'https://notify.windows.com') } },
    { name: 'credentials in the URL', fields: { endpoint: `https://user:pw@fcm.googleapis.com/fcm/send/${fcmToken}` } },
    { name: 'another loopback port', fields: { endpoint: pushEndpoint('fcm', 'http://127.0.0.1:4001') } },
    { name: 'not a URL', fields: { endpoint: `fcm.googleapis.com/fcm/send/${fcmToken}` } },
    { name: 'an overlong endpoint', fields: { endpoint: `${good.endpoint}${'x'.repeat(2049 - good.endpoint.length)}` } },
    { name: 'a key of the wrong length', fields: { p256dh: Buffer.alloc(33, 4).toString('base64url') } },
    { name: 'a key off the curve', fields: { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') } },
    { name: 'a key that is not base64url', fields: { p256dh: `${good.p256dh.slice(1)}+` } },
    { name: 'a short auth secret', fields: { auth: Buffer.alloc(8).toString('base64url') } },
  ])('refuses $name with a 400', ({ fields }) => {
    expect(() => checkedSubscription({ ...good, ...fields }, hosts)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('PUSH_SERVICE_HOSTS', () => {
  it('takes hosts and origins, and refuses anything else at the start', () => {
    // Spaces around an entry are dropped and the order is kept.
    expect(settingsFromEnv({ PUSH_SERVICE_HOSTS: ' fcm.googleapis.com, *.notify.windows.com ,http://127.0.0.1:4000' }).pushServiceHosts)
      .toEqual(['fcm.googleapis.com', '*.notify.windows.com', 'http://127.0.0.1:4000']);
    expect(settingsFromEnv({}).pushServiceHosts).toContain('web.push.apple.com');
    // In turn: a scheme other than http or https, an origin without a host, a space inside the
    // host, and a path. The error has to name the setting, so that whoever starts the server knows
    // what to correct.
    for (const bad of ['ftp://push.example', 'https://', 'push service.example', 'a/b']) {
      expect(() => settingsFromEnv({ PUSH_SERVICE_HOSTS: bad })).toThrow(/PUSH_SERVICE_HOSTS/);
    }
  });
});
