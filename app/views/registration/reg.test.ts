/*
 * Drives the registration controller without its view, against a scripted server and a simulated
 * SMS service. Most tests load the screen with start(), script the replies, edit the form and tap
 * Next, then read what was sent, shown and opened. The replies must be scripted before the edit or
 * tap that asks for them. The app and the screen are shared variables that each test fills anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, type TestApp } from '../../testing/harness';
import { alreadyRegisteredMessage, mismatchMessage, numberNotMatch, RegScreen } from './reg';

let app: TestApp;
let screen: RegScreen;
afterEach(() => app.dispose());

/**
 * Waiting for the load matters: onPageLoaded resets the form and the school list, and resolves
 * once the provinces are handled, so later edits start from a settled form.
 */
async function start(): Promise<void> {
  app = await createTestApp();
  app.server.on('vw_reg', 'getNamaProvinsi', json(['DKI Jakarta', 'Jawa Barat']));
  screen = new RegScreen(app.env);
  await screen.onPageLoaded();
}

/**
 * Looks the editor up on each call, because a loaded list replaces the earlier one.
 */
const choicesOf = (name: string) => screen.myDataForm.editors.find((editor) => editor.name === name)?.valuesProvider;
/**
 * A short pause for checks that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const sms = () => app.platform.sms;
const serviceNumber = () => app.env.config.smsServiceNumber;

const enrolmentSecret = 'r3G1str4s1-s3cr3t_0f-th1s-d3v1c3-abcdefghijk';
/**
 * Differs from fillForm on purpose: the category is 'Orang Tua' where the form says 'Siswa', and
 * the school name has no trailing space. The role letter in the SMS, b instead of a, thus tells
 * which of the two was used.
 */
const savedAccount = {
  hasil: 'OK', nip_nis: '2026.1002', category: 'Orang Tua', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta', user: 'u', hp: '0812',
  enrolment_secret: enrolmentSecret,
};

function fillForm(): void {
  // The trailing space must reach the server unchanged; the expected request body below contains
  // it.
  screen.myDataForm.edit('sekolah', 'SMA Zuwena Jakarta ');
  screen.myDataForm.edit('nama', '2026.1002');
  screen.myDataForm.edit('nohp', '81211000002');
  screen.myDataForm.edit('user', 'Siswa');
}

/** The server accepts and saves; the service answers the command with `answer`. */
function enrolmentAccepted(answer = '482913'): void {
  // Scripts the whole path, including the deletion, which only the number mismatch uses. Tests
  // that need another reply or SMS behaviour override it after this call.
  app.server.on('vw_reg', 'validateUser', json('OK')).on('vw_reg', 'saveDataUser', json([savedAccount])).on('vw_reg', 'deleteDataUser', json('OK'));
  sms().answerWith(() => answer);
}

describe('loading the registration screen', () => {
  it('ignores the back button, offers the provinces and no school, with an empty form', async () => {
    await start();
    expect(app.platform.backButton.behaviour).toBe('ignore');
    expect(app.server.requests.map((r) => [r.task, r.body])).toEqual([['getNamaProvinsi', '{}']]);
    expect(choicesOf('provinsi')).toEqual(['DKI Jakarta', 'Jawa Barat']);
    expect(choicesOf('sekolah')).toEqual([]);
    expect(choicesOf('user')).toEqual(['Siswa', 'Guru', 'Orang Tua']);
    expect(screen.myDataForm.record).toEqual({ provinsi: '', sekolah: '', nama: '', nohp: '', user: '' });
  });

  // The failed request becomes undefined, so the picker keeps its initial empty list and no alert
  // appears. start() cannot serve here, since it scripts a successful list.
  it('keeps the province picker empty when the list fails', async () => {
    app = await createTestApp();
    app.server.on('vw_reg', 'getNamaProvinsi', { status: 500 });
    screen = new RegScreen(app.env);
    await screen.onPageLoaded();
    expect(choicesOf('provinsi')).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('picking a province', () => {
  it('offers its schools, and another province replaces them', async () => {
    await start();
    app.server.on('vw_reg', 'getDataSekolah', (request) =>
      json(JSON.parse(request.body).provinsi === 'DKI Jakarta' ? ['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta'] : ['SMA Cendekia Bandung']));
    // The form commits immediately, and the commit starts the school request without handing out a
    // promise. The test can therefore only wait for the list to change.
    screen.myDataForm.edit('provinsi', 'DKI Jakarta');
    await vi.waitFor(() => expect(choicesOf('sekolah')).toEqual(['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta']));
    screen.myDataForm.edit('provinsi', 'Jawa Barat');
    await vi.waitFor(() => expect(choicesOf('sekolah')).toEqual(['SMA Cendekia Bandung']));
    expect(app.server.requestsOf('getDataSekolah').map((r) => r.body)).toEqual(['{"provinsi":"DKI Jakarta"}', '{"provinsi":"Jawa Barat"}']);
  });

  // 'SMP Tunas Bangsa Jakarta' is in the lists of DKI Jakarta and Banten but not of Jawa Barat,
  // which gives one case where the pick survives and one where it is cleared.
  const schoolsOf: Readonly<Record<string, string[]>> = {
    'DKI Jakarta': ['SMA Zuwena Jakarta', 'SMP Tunas Bangsa Jakarta'],
    'Jawa Barat': ['SMA Cendekia Bandung'],
    Banten: ['SMP Tunas Bangsa Jakarta', 'SMA Banten'],
  };

  it.each([
    { name: 'clears a picked school that the new list lacks', second: 'Jawa Barat', sent: '' },
    { name: 'keeps a picked school that the new list holds', second: 'Banten', sent: 'SMP Tunas Bangsa Jakarta' },
  ])('$name, so Next sends what the picker shows', async ({ second, sent }) => {
    await start();
    app.server.on('vw_reg', 'getDataSekolah', (request) => json(schoolsOf[(JSON.parse(request.body) as { provinsi: string }).provinsi] ?? []));
    // ERR ends the run after the check, whose request is all that this test reads.
    app.server.on('vw_reg', 'validateUser', json('ERR'));
    screen.myDataForm.edit('provinsi', 'DKI Jakarta');
    await vi.waitFor(() => expect(choicesOf('sekolah')).toEqual(schoolsOf['DKI Jakarta']));
    screen.myDataForm.edit('sekolah', 'SMP Tunas Bangsa Jakarta');
    screen.myDataForm.edit('provinsi', second);
    await vi.waitFor(() => expect(choicesOf('sekolah')).toEqual(schoolsOf[second]));
    // No extra wait is needed: the controller sets the new list and clears a missing school in the
    // same synchronous step.
    expect(screen.myDataForm.editorValue('sekolah')).toBe(sent);
    await screen.onNextTap();
    expect(JSON.parse(app.server.requestsOf('validateUser')[0]?.body ?? '{}')).toMatchObject({ nmsekolah: sent });
  });

  // Each school request takes a serial number, and a reply counts only if its number is still the
  // latest. Loading the page makes the counter 1 and the two picks make it 2 and 3, so the late
  // reply of pick 2 finds 3 and is dropped.
  it('shows the schools of the latest pick when an earlier reply comes late, and ignores other fields', async () => {
    await start();
    const late = gate();
    app.server.on('vw_reg', 'getDataSekolah', (request) =>
      JSON.parse(request.body).provinsi === 'DKI Jakarta' ? { ...json(['Late school']), holdUntil: late.promise } : json(['SMA Cendekia Bandung']));
    screen.myDataForm.edit('provinsi', 'DKI Jakarta');
    screen.myDataForm.edit('provinsi', 'Jawa Barat');
    await vi.waitFor(() => expect(choicesOf('sekolah')).toEqual(['SMA Cendekia Bandung']));
    late.open();
    await settle();
    expect(choicesOf('sekolah')).toEqual(['SMA Cendekia Bandung']);
    screen.myDataForm.edit('sekolah', 'SMA Cendekia Bandung');
    screen.myDataForm.edit('nama', '1');
    await settle();
    // Still the two province picks: editing the school or the name asks for no list.
    expect(app.server.requestsOf('getDataSekolah')).toHaveLength(2);
  });
});

describe('Next', () => {
  // The controller does not check for empty fields; it leaves that judgement to the server.
  it('sends validateUser with four empty texts for an empty form, and shows the mismatch alert on ERR', async () => {
    await start();
    app.server.on('vw_reg', 'validateUser', json('ERR'));
    await screen.onNextTap();
    expect(app.server.requestsOf('validateUser').map((r) => r.body)).toEqual(['{"nmsekolah":"","uniqueid":"","userprofile":"","nohp":""}']);
    expect(app.platform.dialogs.alerts).toEqual([mismatchMessage]);
    expect(mismatchMessage).toContain('Kesalahan,\nMohon');
    expect(app.server.requestsOf('saveDataUser')).toEqual([]);
  });

  // Only the exact text 'OK' lets the run continue. 'ok' and the list ['OK'] are not equal to it,
  // and status 500 counts as a failure although its body reads "OK". Only 'ERR' raises the
  // mismatch alert.
  it.each([
    { name: 'another answer', reply: json('ok') },
    { name: 'a list', reply: json(['OK']) },
    { name: 'a failed check', reply: { status: 500, body: '"OK"' } },
  ])('stops silently on $name', async ({ reply }) => {
    await start();
    app.server.on('vw_reg', 'validateUser', reply);
    fillForm();
    await screen.onNextTap();
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requestsOf('saveDataUser')).toEqual([]);
  });

  it('shows "Anda sudah terdaftar" when the person is registered already, and sends no SMS', async () => {
    await start();
    app.server.on('vw_reg', 'validateUser', json('OK')).on('vw_reg', 'saveDataUser', json('already'));
    fillForm();
    await screen.onNextTap();
    expect(app.platform.dialogs.alerts).toEqual([alreadyRegisteredMessage]);
    expect(sms().sent).toEqual([]);
  });

  // The form may stay empty, since the scripted check accepts it. A failed save and an empty list
  // both leave no record to take an account from, so the run ends before the SMS.
  it.each([
    { name: 'a failed save', reply: { status: 500 } },
    { name: 'an empty list', reply: json([]) },
  ])('stops silently on $name', async ({ reply }) => {
    await start();
    app.server.on('vw_reg', 'validateUser', json('OK')).on('vw_reg', 'saveDataUser', reply);
    await screen.onNextTap();
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(sms().sent).toEqual([]);
  });

  it('checks and saves the form\'s values, texts the saved account\'s command and hands the answer and the enrolment secret to the token screen', async () => {
    await start();
    enrolmentAccepted('Token Anda 482913');
    fillForm();
    await screen.onNextTap();
    const body = '{"nmsekolah":"SMA Zuwena Jakarta ","uniqueid":"2026.1002","userprofile":"Siswa","nohp":"81211000002"}';
    // The first request is the province list from loading, hence the slice. Check and save send
    // the same body, because the form is committed once and its values are used for both.
    expect(app.server.requests.slice(1).map((r) => [r.task, r.body])).toEqual([['validateUser', body], ['saveDataUser', body]]);
    // The saved account, not the form, makes the command: its role is a parent's.
    expect(sms().sent).toEqual([{ to: serviceNumber(), text: 'KALMI#@~@&,!~~@#b#ldq_mxvtfq_pqaqkzq' }]);
    // Permission to read is asked for once per run, after the command has been sent.
    expect(sms().permissionRequests).toBe(1);
    // The answer travels to the token screen as the whole text, not only its digits.
    expect(app.opened).toEqual([
      {
        moduleName: 'views/vwtoken/token',
        context: { nip_nis: '2026.1002', category: 'Orang Tua', tokenhp: 'Token Anda 482913', enrolment_secret: enrolmentSecret },
      },
    ]);
    // Kept in memory only: neither the settings nor the log hold it.
    expect([...app.platform.settings.values.values(), ...app.platform.log.lines].join('\n')).not.toContain(enrolmentSecret);
  });

  // The account to delete is named by the save reply: its school code, its category 'Orang Tua'
  // and its secret, not the 'Siswa' of the form. The token screen must not open.
  it('deletes the new account and opens the login screen when the service answers exactly that the number does not match', async () => {
    await start();
    enrolmentAccepted(numberNotMatch);
    fillForm();
    await screen.onNextTap();
    // The deletion is sent without being awaited: its arrival is.
    expect((await app.server.arrivalOf('deleteDataUser')).map((r) => r.body)).toEqual([
      `{"kdsekolah":"zuwena","uniqueid":"2026.1002","userprofile":"Orang Tua","enrolment_secret":"${enrolmentSecret}"}`,
    ]);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwlogin/login']);
  });

  it('opens the login screen even when the deletion fails', async () => {
    await start();
    enrolmentAccepted(numberNotMatch);
    app.server.on('vw_reg', 'deleteDataUser', { status: 500 });
    await screen.onNextTap();
    // Gives the failed deletion time to arrive. The controller catches that rejection, which would
    // otherwise surface as an unhandled error.
    await settle();
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwlogin/login']);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  // The mismatch answer is compared as a whole and by exact case. An added point, a leading space,
  // lower case or words in front make it an ordinary answer: the account stays and the text goes
  // to the token screen.
  it.each([`${numberNotMatch}.`, ` ${numberNotMatch}`, numberNotMatch.toLowerCase(), `Maaf: ${numberNotMatch}`])(
    'takes "%s" as a verification text',
    async (answer) => {
      await start();
      enrolmentAccepted(answer);
      await screen.onNextTap();
      expect(app.server.requestsOf('deleteDataUser')).toEqual([]);
      expect(app.opened).toEqual([{ moduleName: 'views/vwtoken/token', context: expect.objectContaining({ tokenhp: answer }) }]);
    },
  );

  it('passes on the newest message from the service whatever its age when no answer has come', async () => {
    await start();
    enrolmentAccepted();
    // Replaces the answer set by enrolmentAccepted, so the command brings no new message and the
    // inbox holds just the two delivered below.
    sms().answerWith(() => undefined);
    sms().deliver(serviceNumber(), 'old answer');
    // Newer than the service's message, but from another number, so it must be passed over.
    sms().deliver('08123', 'from someone else');
    await screen.onNextTap();
    expect(app.opened[0]?.context?.tokenhp).toBe('old answer');
  });

  // The result of a send is not looked at; only a send that throws stops the run. The inbox is
  // read even after a reported failure.
  it('reads the inbox whatever the sender reports', async () => {
    await start();
    enrolmentAccepted();
    sms().report = { status: 'failed', reason: 'no signal' };
    await screen.onNextTap();
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwtoken/token']);
  });

  // A throwing send ends the run before the inbox is touched, so the permission is never
  // requested.
  it('logs a sender that cannot send, and stops', async () => {
    await start();
    enrolmentAccepted();
    sms().sendFailure = new Error('no SIM');
    await screen.onNextTap();
    expect(app.platform.log.lines).toContain('Error : no SIM');
    expect(sms().permissionRequests).toBe(0);
    expect(app.opened).toEqual([]);
  });

  // Three causes meet at one check: a refusal yields an empty list, an empty inbox yields no first
  // message, and a read error becomes undefined. The run stops without an alert in each case.
  it.each([
    { name: 'the permission is refused', arrange: () => (sms().permissionGranted = false) },
    { name: 'the inbox is empty', arrange: () => sms().answerWith(() => undefined) },
    { name: 'the inbox cannot be read', arrange: () => (sms().inboxFailure = new Error('denied')) },
  ])('stops with the form as it was when $name', async ({ arrange }) => {
    await start();
    enrolmentAccepted();
    // Has to follow enrolmentAccepted, which would otherwise overwrite the inbox case's answer.
    arrange();
    fillForm();
    await screen.onNextTap();
    expect(app.opened).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(screen.myDataForm.record).toMatchObject({ nama: '2026.1002', user: 'Siswa' });
  });
});

// The two navigations put the login screen beneath registration, so that going back has a page to
// return to. The on-screen Back works although the device's back button is ignored.
it('Back goes back to the login screen', async () => {
  await start();
  await app.env.frame.navigate('views/vwlogin/login');
  await app.env.frame.navigate('views/vwreg/reg');
  screen.onBackTap();
  expect(app.env.frame.stack).toEqual(['views/vwlogin/login']);
});
