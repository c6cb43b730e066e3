/*
 * Drives the student's panic button from press to reply on real home screens, with location, HTTP,
 * dialogs and frame played by the test app. openHome builds the app and opens a home; press taps
 * the button, lets the fix request start, ends that fix and waits for the run to finish. The
 * checks then compare the bodies the server got, the dialogs shown and the page stack. The last
 * position is kept per run of the app, so a fresh app starts with none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient, Page, PageResolver, SqlDatabase } from '../../../platform/ports';
import type { FixRequest } from '../../../platform/testing/geolocation';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import type { Role } from '../screen';
import { noConnectionReason, timedOutReason } from '../shared/failure-text';
import { HomeScreen } from './home';

let app: TestApp;
afterEach(() => app.dispose());

const homes: Readonly<Record<string, Role>> = {
  'views/siswa/vwhome/home': 'siswa',
  'views/ortu/vwhome/home': 'ortu',
  'views/guru/vwhome/home': 'guru',
};

/**
 * The message's hp field carries user ('siswa1'), not the stored hp number, and studentid carries
 * nip_nis, so the expected bodies below do not follow these field names.
 */
const student = userInfo({ nip_nis: '2026.1001', user: 'siswa1', hp: '081211000001', nmsekolah: 'SMA Zuwena Jakarta' });

/** Real home screens on a fresh app; the student's session is stored unless told otherwise. */
async function openHome(
  role: Role = 'siswa',
  options: { session?: boolean } & Pick<TestAppOptions, 'wrapSql' | 'wrapHttp'> = {},
): Promise<void> {
  // Runs only on navigation, by when app is assigned below. A path outside homes gets a page that
  // does nothing, so a button's target can be opened and counted on the stack without its real
  // screen.
  const resolvePage: PageResolver = async (moduleName) => {
    const homeRole = homes[moduleName];
    const page: Page = homeRole ? new HomeScreen(app.env, homeRole) : { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  const { session, ...wrappers } = options;
  app = await createTestApp({ resolvePage, ...wrappers });
  if (session ?? true) await app.env.session.write(student);
  app.server.on('vw_panicbutton', 'sendPanicMessage', json('OK'));
  await app.env.frame.navigate(`views/${role}/vwhome/home`);
}

/**
 * Looks up the page in front at each call. A sent alert opens a new home, so a test that checks
 * the pressed screen afterwards keeps its reference from before.
 */
const shownHome = () => app.platform.frame.current?.entry.page as HomeScreen;
const geolocation = () => app.platform.geolocation;
const sentBodies = () => app.server.requestsOf('sendPanicMessage').map((request) => request.body);
/** Lets the press's fix request start. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const successAlert = { kind: 'successAlert', title: 'Success!', message: 'Pesan Anda Telah Terkirim ke Orang Tua', okButtonText: 'OK' };
const notSent = (message = 'Pesan darurat Anda tidak terkirim ke orang tua.') => ({
  kind: 'confirm',
  message,
  okButtonText: 'Kirim Ulang',
  cancelButtonText: 'Tutup',
});
const school = '"nmsekolah":"SMA Zuwena Jakarta","studentid":"2026.1001"';
const withPosition = `{${school},"longitude":106.8,"latitude":-6.2,"hp":"siswa1"}`;
/**
 * Without a position both coordinates are absent from the JSON, rather than null or 0. Bodies are
 * compared as strings, so key order counts too.
 */
const withoutPosition = `{${school},"hp":"siswa1"}`;

/** Presses the panic button and ends the fix it asks for (a switched-off location fails by itself). */
async function press(end?: (fix: FixRequest) => void): Promise<void> {
  // Awaiting here would hang, as the run cannot finish before its fix is ended below.
  const sent = shownHome().onBtnBounce('btn5');
  await settled();
  if (end) end(geolocation().lastFix);
  await sent;
}

describe("the student's panic button", () => {
  it('shows at once that it is sending, sends once the fix is in, and says "Success!" only after the OK reply', async () => {
    await openHome();
    const reply = gate();
    // The reply is held until reply.open(), which gives the test a span in which the server has
    // the message but has not answered.
    app.server.on('vw_panicbutton', 'sendPanicMessage', { ...json('OK'), holdUntil: reply.promise });
    const home = shownHome();
    const sent = home.onBtnBounce('btn5');
    await settled();
    expect(home.isBusy('btn5')).toBe(true);
    expect(geolocation().fixes.map((fix) => fix.options)).toEqual([
      { desiredAccuracy: 3, updateDistance: 10, maximumAge: 20000, timeout: 20000 },
    ]);
    expect(app.server.requests).toEqual([]);

    geolocation().lastFix.complete({ latitude: -6.175392, longitude: 106.827153 });
    // Polled because the session is read between the fix and the request, so the body arrives some
    // turns later.
    await expect.poll(() => sentBodies()).toEqual([
      '{"nmsekolah":"SMA Zuwena Jakarta","studentid":"2026.1001","longitude":106.827153,"latitude":-6.175392,"hp":"siswa1"}',
    ]);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.platform.frame.stack).toHaveLength(1);

    reply.open();
    await sent;
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
    expect(app.platform.frame.stack).toEqual(['views/siswa/vwhome/home', 'views/siswa/vwhome/home']);
    expect(shownHome()).not.toBe(home);
    expect(home.isBusy('btn5')).toBe(false);
  });

  it.each([
    { name: 'a refused fix', end: (fix: FixRequest) => fix.fail('User denied Geolocation') },
    { name: 'a fix without position', end: (fix: FixRequest) => fix.complete() },
    { name: 'a fix that timed out', end: (fix: FixRequest) => fix.fail('Timeout expired') },
    { name: 'location switched off', off: true },
  ])('after $name sends the last position of the run, or none before the first, and says "Success!"', async ({ end, off }) => {
    await openHome();
    const failedFix = async () => {
      geolocation().enabled = !off;
      await press(end);
    };
    // Three presses in one run: the first has no position to fall back on, the second stores -6.2,
    // 106.8, and the third fails again and sends that stored pair.
    await failedFix();
    geolocation().enabled = true;
    await press((fix) => fix.complete({ latitude: -6.2, longitude: 106.8 }));
    await failedFix();
    expect(sentBodies()).toEqual([withoutPosition, withPosition, withPosition]);
    expect(geolocation().enableRequests).toBe(off ? 2 : 0);
    expect(app.platform.dialogs.shown).toEqual([successAlert, successAlert, successAlert]);
    expect(app.platform.frame.stack).toHaveLength(4);
  });

  const timedOut: NonNullable<TestAppOptions['wrapHttp']> = (real): HttpClient => ({
    request: (request) =>
      request.url.includes('task=sendPanicMessage')
        ? Promise.reject(new DOMException('The operation was aborted due to timeout', 'TimeoutError'))
        : real.request(request),
  });

  it.each<{ name: string; reply?: ScriptedReply; wrapHttp?: TestAppOptions['wrapHttp']; text?: string }>([
    { name: 'a 500', reply: { status: 500, body: '' } },
    {
      name: 'a refusal with its code',
      reply: json({ error: 'no student with this NIS in this school', code: 'not_found' }, 404),
      text: 'Pesan darurat Anda tidak terkirim ke orang tua.\nData Anda tidak ditemukan di server sekolah.',
    },
    {
      name: 'the fourth alert of a minute',
      reply: json({ error: 'at most 3 alerts in 60 s; the earlier ones have been sent', code: 'rate_limited' }, 429),
      text: 'Pesan darurat Anda tidak terkirim ke orang tua.\nTerlalu banyak permintaan dalam waktu singkat; yang sebelumnya sudah diterima. Coba lagi sebentar lagi.',
    },
    { name: 'a network failure', reply: { drop: true }, text: `Pesan darurat Anda tidak terkirim ke orang tua.\n${noConnectionReason}` },
    { name: 'a time-out', wrapHttp: timedOut, text: `Pesan darurat Anda tidak terkirim ke orang tua.\n${timedOutReason}` },
  ])('after $name tells the student that nothing was sent, and closing it ends the press', async ({ reply, wrapHttp, text }) => {
    await openHome('siswa', { ...(wrapHttp && { wrapHttp }) });
    if (reply) app.server.on('vw_panicbutton', 'sendPanicMessage', reply);
    const home = shownHome();
    // No confirm answer is queued, and the not-sent alert then counts as closed, so send() returns
    // false and the press ends.
    await press((fix) => fix.complete({ latitude: -6.2, longitude: 106.8 }));
    expect(sentBodies()).toEqual(wrapHttp ? [] : [withPosition]);
    // A row without text expects the bare sentence: undefined makes notSent use its default, as a
    // 500 adds no reason.
    expect(app.platform.dialogs.shown).toEqual([notSent(text)]);
    expect(app.platform.frame.stack).toHaveLength(1);
    expect(home.isBusy('btn5')).toBe(false);
  });

  it('sends the same message again from the not-sent alert, and says "Success!" once it is taken', async () => {
    await openHome();
    let answers = 0;
    // The counter reaches 1 and 2 for the two 500 replies and 3 for the OK, matching the two
    // confirm answers that ask for another try.
    app.server.on('vw_panicbutton', 'sendPanicMessage', () => (++answers < 3 ? { status: 500, body: '' } : json('OK')));
    app.platform.dialogs.confirmAnswers.push(true, true);
    await press((fix) => fix.complete({ latitude: -6.2, longitude: 106.8 }));
    expect(sentBodies()).toEqual([withPosition, withPosition, withPosition]);
    // A resend reuses the composed message, so three sends need one fix.
    expect(geolocation().fixes).toHaveLength(1);
    expect(app.platform.dialogs.shown).toEqual([notSent(), notSent(), successAlert]);
    expect(app.platform.frame.stack).toHaveLength(2);
  });

  it('ignores a second press while the first message is under way', async () => {
    await openHome();
    const home = shownHome();
    const first = home.onBtnBounce('btn5');
    await settled();
    // Awaited while the first fix is still open: an ignored press resolves at once, whereas one
    // that took its own fix would hang here.
    await home.onBtnBounce('btn5');
    expect(geolocation().fixes).toHaveLength(1);
    geolocation().lastFix.complete({ latitude: -6.2, longitude: 106.8 });
    await first;
    expect(sentBodies()).toEqual([withPosition]);
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
    expect(app.platform.frame.stack).toHaveLength(2);
  });

  it('sends, after a fix without position, the newest position of the run, also one another screen brought in meanwhile', async () => {
    await openHome();
    await app.env.frame.navigate('views/siswa/vwhome/home');
    const [below, above] = app.platform.frame.entries.map((entry) => entry.entry.page as HomeScreen);
    // Each screen guards only its own taps, so both runs go ahead side by side; what they share is
    // the run's last position.
    const early = below!.onBtnBounce('btn5');
    await settled();
    const late = above!.onBtnBounce('btn5');
    await settled();
    const [earlyFix, lateFix] = geolocation().fixes;
    // The later press finishes first and stores 1.5, 2.5. The early one composes its message only
    // after its own fix ends empty, so it picks up that position.
    lateFix!.complete({ latitude: 1.5, longitude: 2.5 });
    await late;
    earlyFix!.complete();
    await early;
    expect(sentBodies().map((body) => JSON.parse(body) as unknown)).toEqual([
      expect.objectContaining({ longitude: 2.5, latitude: 1.5 }),
      expect.objectContaining({ longitude: 2.5, latitude: 1.5 }),
    ]);
  });

  it.each([
    { name: 'no session table', session: false },
    {
      name: 'a database that cannot be opened',
      wrapSql: (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) }),
    },
  ])('with $name sends nothing, logs nothing and tells the student', async ({ session, wrapSql }) => {
    await openHome('siswa', { ...(session === false && { session }), ...(wrapSql && { wrapSql }) });
    await press((fix) => fix.complete({ latitude: -6.2, longitude: 106.8 }));
    expect(app.server.requests).toEqual([]);
    // PanicAlert reads the session through a store with a silent log, so a failed read shows up
    // only as the alert.
    expect(app.platform.log.lines).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([notSent()]);
  });

  it.each([{ role: 'ortu' }, { role: 'guru' }] as const)("is the student's alone: the $role fifth button asks for no fix", async ({ role }) => {
    await openHome(role);
    await shownHome().onBtnBounce('btn5');
    // For a plain button onBtnBounce returns without waiting for the navigation, which finishes
    // here before the stack is counted.
    await settled();
    expect(geolocation().fixes).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requests).toEqual([]);
    expect(app.platform.frame.stack).toHaveLength(2);
  });
});
