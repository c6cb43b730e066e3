/*
 * Drives the token screen against a scripted server through its three outcomes: the token matches
 * and the first-password screen opens, it differs and the enrolment is deleted, or the check
 * cannot be made and the screen stays. Each of these tests calls start, which opens the screen
 * with an SMS text in its field, and then taps Verify. The comparison itself is tested apart, on
 * plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, type TestApp } from '../../testing/harness';
import { noConnectionReason, unreadableReplyReason } from '../shared/failure-text';
import { TokenScreen, tokenMatches, verifyFailedMessage, wrongTokenMessage } from './token';

let app: TestApp;
let screen: TokenScreen;
afterEach(() => app.dispose());

const smsText = 'KALMI token 482913';
/**
 * Two different secrets, so a test fails if the registration's and the verified account's are
 * mixed up.
 */
const registrationSecret = 'r3G1str4s1-s3cr3t_0f-th1s-d3v1c3-abcdefghijk';
const passwordSecret = 'f1rst-p4ssw0rd_s3cr3t-0f-th1s-d3v1c3-abcdefg';
const account = (token: unknown) => ({
  token, user: '2026.1002', nik: '2026.1002', hp: '081211000002', category: 'Siswa', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
  enrolment_secret: passwordSecret,
});

/**
 * By default the reply's token equals the whole SMS text, so an untouched field matches. The page
 * is loaded here because loading is what puts that text into the field.
 */
async function start(reply: ReturnType<typeof json> = json([account(smsText)])): Promise<void> {
  app = await createTestApp();
  app.server.on('vw_validate', 'userInfo', reply).on('vw_validate', 'deleteFailUser', json('OK'));
  screen = new TokenScreen(app.env, { nip_nis: '2026.1002', category: 'Siswa', tokenhp: smsText, enrolment_secret: registrationSecret });
  screen.onPageLoaded();
}

/**
 * Compared as text with the body sent, so the order of the keys counts too.
 */
const verifyBody = `{"tokensecurity":"${smsText}","nip_nis":"2026.1002","category":"Siswa","enrolment_secret":"${registrationSecret}"}`;

it('ignores the back button and shows the SMS text in the field', async () => {
  await start();
  expect(app.platform.backButton.behaviour).toBe('ignore');
  expect(screen.myDataForm.editorValue('token')).toBe(smsText);
});

describe('Verify', () => {
  it('with the field untouched sends the SMS text with the registration\'s secret and opens the first-password screen with the account and its secret', async () => {
    await start();
    await screen.onVerifyTap();
    expect(app.server.requests.map((r) => [r.task, r.body])).toEqual([['userInfo', verifyBody]]);
    // The account's token is not among the fields passed on, and the secret is the one from the
    // reply, not the registration's.
    expect(app.opened).toEqual([{
      moduleName: 'views/vwchangepassword/changepassword',
      context: {
        user: '2026.1002', nik: '2026.1002', hp: '081211000002', category: 'Siswa', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
        enrolment_secret: passwordSecret,
      },
    }]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('with the token typed over the text still sends the SMS text, and compares the typed token', async () => {
    // The field starts as the SMS text, which would not equal this bare number. The match
    // therefore comes from the edit, while the request still carries the text the screen was
    // opened with.
    await start(json([account('482913')]));
    screen.myDataForm.edit('token', '482913');
    await screen.onVerifyTap();
    expect(app.server.requests[0]?.body).toBe(verifyBody);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwchangepassword/changepassword']);
  });

  it('with a wrong value shows the alert, deletes the enrolment and opens the login screen', async () => {
    // The field still holds the whole SMS text, so it differs from '482913'. The reply's nik and
    // category also differ from the registration's, which shows below that the deletion names the
    // account from the reply but carries the registration's secret.
    await start(json([{ ...account('482913'), nik: '3174', category: 'Orang Tua' }]));
    await screen.onVerifyTap();
    expect(app.platform.dialogs.alerts).toEqual([wrongTokenMessage]);
    expect(wrongTokenMessage).toBe('Kode verifikasi salah\nMohon registrasi ulang');
    // The deletion is sent without being awaited: its arrival is.
    expect((await app.server.arrivalOf('deleteFailUser')).map((r) => r.body)).toEqual([
      `{"nip_nis":"3174","category":"Orang Tua","enrolment_secret":"${registrationSecret}"}`,
    ]);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwlogin/login']);
  });

  // A reason is expected only for the lost and the unreadable reply; the other cases show the bare
  // message. The body OK is not JSON, whereas json('OK') is a valid JSON string that holds no
  // record.
  it.each<{ name: string; reply: ScriptedReply; reason?: string }>([
    { name: 'a failed request', reply: { status: 500, body: '[]' } },
    { name: 'a lost reply', reply: { drop: true }, reason: noConnectionReason },
    { name: 'a reply that is not JSON', reply: { status: 200, body: 'OK' }, reason: unreadableReplyReason },
    { name: 'no record', reply: json([]) },
    { name: 'a string', reply: json('OK') },
  ])('on $name says the code could not be checked, keeps the screen, and can be tapped again', async ({ reply, reason }) => {
    await start(reply);
    await screen.onVerifyTap();
    expect(app.platform.dialogs.alerts).toEqual([reason === undefined ? verifyFailedMessage : `${verifyFailedMessage}\n${reason}`]);
    expect(verifyFailedMessage).toBe('Kode verifikasi belum dapat diperiksa.\nMohon coba lagi.');
    // A check that could not be made says nothing about the code, so the enrolment must stay.
    expect(app.server.requestsOf('deleteFailUser')).toEqual([]);
    expect(app.opened).toEqual([]);
    // The same screen now gets a good reply: the failed attempt must have released the tap and
    // left the field's text in place.
    app.server.on('vw_validate', 'userInfo', json([account(smsText)]));
    await screen.onVerifyTap();
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwchangepassword/changepassword']);
  });
});

describe('tokenMatches', () => {
  // The token's type picks the rule. Text must be identical, so '0482913' fails against '482913',
  // but against the number 482913 the typed ' 0482913 ' converts to the same value. An empty field
  // would convert to 0, hence the case against a token of 0, and words convert to NaN, which
  // equals nothing. A missing or null token matches no input, not even the typed word 'null'.
  it.each([
    { name: 'the same text', typed: '482913', token: '482913', equal: true },
    { name: 'a text with a space more', typed: '482913 ', token: '482913', equal: false },
    { name: 'a text with a leading zero', typed: '0482913', token: '482913', equal: false },
    { name: 'a number, typed with spaces and a leading zero', typed: ' 0482913 ', token: 482913, equal: true },
    { name: 'another number', typed: '482914', token: 482913, equal: false },
    { name: 'an empty field against zero', typed: '', token: 0, equal: false },
    { name: 'words against a number', typed: 'Token 482913', token: 482913, equal: false },
    { name: 'no token in the reply', typed: '', token: undefined, equal: false },
    { name: 'a null token', typed: 'null', token: null, equal: false },
  ])('$name: $equal', ({ typed, token, equal }) => {
    expect(tokenMatches(typed, token)).toBe(equal);
  });
});
