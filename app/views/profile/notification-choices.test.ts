// The profile's notification choice: what each role is offered, what a change sends, when the
// phone keeps it, what a failure tells, and that the choice goes with the session.
import { afterEach, describe, expect, it } from 'vitest';
import { phoneTimeZone } from '../../../config/notification-choice';
import { json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { sessionAccount } from '../../shared/SessionStore';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { choiceNotSavedMessage, quietHoursInvalidMessage } from './notification-choices';
import { parentPanicLine, ProfileScreen, studentPanicLine } from './profile';

let app: TestApp;
afterEach(() => app.dispose());

const student = userInfo({ category: 'Siswa', nip_nis: '2026.1001', user: 'siswa1', nmsekolah: 'SMA Zuwena Jakarta' });
const parent = userInfo({ category: 'Orang Tua', nip_nis: '3174011507800001', user: 'ortu1' });
/**
 * The key under which the phone keeps this student's choice; the tests use it to look into the
 * store directly.
 */
const account = sessionAccount(student);
/**
 * Taken from the same function the section calls when it saves, so the expected bodies hold in
 * whatever time zone the tests run.
 */
const zone = phoneTimeZone();

/**
 * Stores the session before loading, because the section learns its account from it and a save
 * without an account returns without sending. Each role's profile task gets an empty list, so one
 * helper serves all three roles.
 */
async function open(role: Role = 'siswa', session = student): Promise<ProfileScreen> {
  app = await createTestApp();
  await app.env.session.write(session);
  app.server.on('vw_profile', 'getProfileSiswa', json([])).on('vw_profile', 'getProfileOrtu', json([])).on('vw_profile', 'getProfileGuru', json([]));
  const screen = new ProfileScreen(app.env, role);
  await screen.onPageLoaded();
  return screen;
}

const choiceBodies = () => app.server.requestsOf('saveNotificationChoice').map((request) => request.body);
/**
 * Leaves out ready and saving, so a comparison covers just what the switches and times show. It
 * needs a student's screen: the other roles have no notices, and reading their state would throw.
 */
const shownChoice = (screen: ProfileScreen) => {
  const { homework, quietHours, quietStart, quietEnd } = screen.notices!.state;
  return { homework, quietHours, quietStart, quietEnd };
};

describe('what each role is offered', () => {
  it.each([
    { role: 'siswa', session: student, chooses: true, line: studentPanicLine },
    { role: 'ortu', session: parent, chooses: false, line: parentPanicLine },
    { role: 'guru', session: userInfo({ category: 'Guru' }), chooses: false, line: '' },
  ] as const)('$role: a choice $chooses, the panic line "$line"', async ({ role, session, chooses, line }) => {
    const screen = await open(role, session);
    expect(screen.notices !== undefined).toBe(chooses);
    expect(screen.panicLine).toBe(line);
  });

  it('a student who never chose sees homework notices on, without quiet hours, and nothing is sent on load', async () => {
    const screen = await open();
    expect(screen.notices?.state.ready).toBe(true);
    // The two times are the offered quiet hours from the initial state. A choice without quiet
    // hours switches them off but leaves the times in the state alone.
    expect(shownChoice(screen)).toEqual({ homework: true, quietHours: false, quietStart: '21:00', quietEnd: '06:00' });
    expect(choiceBodies()).toEqual([]);
  });
});

describe('a change', () => {
  it('goes to the server, is kept on the phone once taken, and the next visit shows it', async () => {
    const screen = await open();
    app.server.on('vw_push', 'saveNotificationChoice', json('OK'));
    // Each change is awaited before the next. A save that starts while another is under way
    // returns without sending, and each change builds on the choice the former one left on show.
    await screen.notices!.setHomework(false);
    await screen.notices!.setQuietHours(true);
    await screen.notices!.setQuietStart('22:15');
    // A body carries the whole choice, not just the changed part: homework stays 0 in all three.
    // The first sends empty hours although the state already holds 21:00 and 06:00, because quiet
    // hours are still off.
    expect(choiceBodies()).toEqual([
      `{"homework":0,"quiet_start":"","quiet_end":"","time_zone":"${zone}"}`,
      `{"homework":0,"quiet_start":"21:00","quiet_end":"06:00","time_zone":"${zone}"}`,
      `{"homework":0,"quiet_start":"22:15","quiet_end":"06:00","time_zone":"${zone}"}`,
    ]);
    expect(app.env.notificationChoices.of(account)).toEqual({ homework: false, quietStart: '22:15', quietEnd: '06:00', timeZone: zone });
    // The second screen starts from its own initial state, so 22:15 can reach it only through the
    // kept choice.
    const again = new ProfileScreen(app.env, 'siswa');
    await again.onPageLoaded();
    expect(shownChoice(again)).toEqual({ homework: false, quietHours: true, quietStart: '22:15', quietEnd: '06:00' });
  });

  it('quiet hours switched off send none, and keep the times shown for the next time', async () => {
    const screen = await open();
    app.server.on('vw_push', 'saveNotificationChoice', json('OK'));
    await screen.notices!.setQuietHours(true);
    await screen.notices!.setQuietEnd('05:30');
    await screen.notices!.setQuietHours(false);
    // Switching off sends two empty texts, yet the state keeps 21:00 and 05:30, since showing a
    // choice with an empty start does not touch the times.
    expect(choiceBodies().at(-1)).toBe(`{"homework":1,"quiet_start":"","quiet_end":"","time_zone":"${zone}"}`);
    expect(shownChoice(screen)).toEqual({ homework: true, quietHours: false, quietStart: '21:00', quietEnd: '05:30' });
    await screen.notices!.setQuietHours(true);
    // Switching on again takes the times from the state, so the changed end 05:30 is sent and not
    // the offered 06:00.
    expect(choiceBodies().at(-1)).toBe(`{"homework":1,"quiet_start":"21:00","quiet_end":"05:30","time_zone":"${zone}"}`);
  });

  it.each([
    { name: 'the same start and end', time: '06:00' },
    { name: 'a cleared time', time: '' },
  ])('with $name is not sent: an alert says why and the kept hours show again', async ({ time }) => {
    const screen = await open();
    app.server.on('vw_push', 'saveNotificationChoice', json('OK'));
    await screen.notices!.setQuietHours(true);
    // The end is 06:00 at this point. A start of 06:00 makes both ends equal, and an empty start
    // leaves an end without a beginning; both are turned down before a request is made.
    await screen.notices!.setQuietStart(time);
    // The one body is from switching quiet hours on. That change was also kept, which is why 21:00
    // to 06:00 shows again below.
    expect(choiceBodies()).toHaveLength(1);
    expect(app.platform.dialogs.alerts).toEqual([quietHoursInvalidMessage]);
    expect(shownChoice(screen)).toEqual({ homework: true, quietHours: true, quietStart: '21:00', quietEnd: '06:00' });
  });

  // A reply other than "OK" arrives normally and gives the bare message. The other three cases
  // reject the call, and the alert then gains a second line with the reason.
  it.each<{ name: string; reply: ScriptedReply | 'no answer'; alert: string }>([
    { name: 'a server error', reply: { status: 500, body: '{"error":"boom","code":"internal"}' }, alert: `${choiceNotSavedMessage}\nTerjadi gangguan di server sekolah. Coba lagi nanti.` },
    { name: 'a refusal of the quiet hours', reply: json({ error: 'x', code: 'invalid_quiet_hours' }, 400), alert: `${choiceNotSavedMessage}\nJam tenang tidak valid.` },
    { name: 'a reply other than "OK"', reply: json('ERR'), alert: choiceNotSavedMessage },
    { name: 'no answer', reply: 'no answer', alert: `${choiceNotSavedMessage}\nTidak dapat terhubung ke server. Periksa koneksi internet Anda.` },
  ])('that fails with $name is told, and neither shown nor kept', async ({ reply, alert }) => {
    const screen = await open();
    // The server stops only after the screen has loaded, so the section is ready and the failure
    // falls on the save alone.
    if (reply === 'no answer') await app.server.stop();
    else app.server.on('vw_push', 'saveNotificationChoice', reply);
    await screen.notices!.setHomework(false);
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    // The switch showed off while the request was out; the failure puts the kept choice, still on,
    // back on show.
    expect(shownChoice(screen).homework).toBe(true);
    // Were saving left true, later changes and the next visit's show would return early and the
    // section would stay stuck.
    expect(screen.notices!.state.saving).toBe(false);
    expect(app.env.notificationChoices.allowsHomeworkNotice(account)).toBe(true);
  });

  it('taken after a log-out leaves nothing kept', async () => {
    const screen = await open();
    let loggedOut: Promise<void> | undefined;
    // Starts the log-out from inside the reply, when the request is under way and the session mark
    // has already been taken. The "OK" that follows must then not be kept, since the session
    // changed after the mark.
    app.server.on('vw_push', 'saveNotificationChoice', () => {
      loggedOut = app.env.session.drop();
      return json('OK');
    });
    await screen.notices!.setHomework(false);
    // Waits for the log-out to finish, so the check below does not read the store halfway through
    // it.
    await loggedOut;
    // True is what an account with nothing kept gets; a kept choice would read false.
    expect(app.env.notificationChoices.of(account).homework).toBe(true);
  });
});

describe('the kept choice follows the session', () => {
  // Homework is off here because an account without a kept choice reads as on, so this one value
  // tells kept from deleted.
  const off = { homework: false, quietStart: '', quietEnd: '', timeZone: 'Asia/Jakarta' };

  it.each([
    { name: 'a log-out deletes it', next: undefined, kept: false },
    { name: "another account's login deletes it", next: userInfo({ nip_nis: '2026.1002', user: 'siswa2' }), kept: false },
    { name: 'the same account stored again keeps it', next: student, kept: true },
  ])('$name', async ({ next, kept }) => {
    await open();
    // Goes straight into the store without a request, since only the session change is under test.
    app.env.notificationChoices.save(account, off);
    if (next) await app.env.session.write(next);
    else await app.env.session.drop();
    // Read back through the settings, as the next run of the app would.
    expect(app.platform.settings.getString('notification_choices', '') !== '').toBe(kept);
    // A kept choice reads homework false and a deleted one falls back to true, hence the negation.
    expect(app.env.notificationChoices.of(account).homework).toBe(!kept);
  });
});
