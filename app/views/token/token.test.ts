import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, type TestApp } from '../../testing/harness';
import { TokenScreen, tokenMatches, wrongTokenMessage } from './token';

let app: TestApp;
let screen: TokenScreen;
afterEach(() => app.dispose());

const smsText = 'KALMI token 482913';
const account = (token: unknown) => ({
  token, user: '2026.1002', nik: '2026.1002', hp: '081211000002', category: 'Siswa', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta',
});

async function start(reply: ReturnType<typeof json> = json([account(smsText)])): Promise<void> {
  app = await createTestApp();
  app.server.on('vw_validate', 'userInfo', reply).on('vw_validate', 'deleteFailUser', json('OK'));
  screen = new TokenScreen(app.env, { nip_nis: '2026.1002', category: 'Siswa', tokenhp: smsText });
  screen.onPageLoaded();
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const verifyBody = `{"tokensecurity":"${smsText}","nip_nis":"2026.1002","category":"Siswa"}`;

it('ignores the back button and shows the SMS text in the field', async () => {
  await start();
  expect(app.platform.backButton.behaviour).toBe('ignore');
  expect(screen.myDataForm.editorValue('token')).toBe(smsText);
});

describe('Verify', () => {
  it('with the field untouched sends the SMS text and opens the first-password screen with the account', async () => {
    await start();
    await screen.onVerifyTap();
    expect(app.server.requests.map((r) => [r.task, r.body])).toEqual([['userInfo', verifyBody]]);
    expect(app.opened).toEqual([{
      moduleName: 'views/vwchangepassword/changepassword',
      context: { user: '2026.1002', nik: '2026.1002', hp: '081211000002', category: 'Siswa', kdsekolah: 'zuwena', nmsekolah: 'SMA Zuwena Jakarta' },
    }]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('with the token typed over the text still sends the SMS text, and compares the typed token', async () => {
    await start(json([account('482913')]));
    screen.myDataForm.edit('token', '482913');
    await screen.onVerifyTap();
    expect(app.server.requests[0]?.body).toBe(verifyBody);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwchangepassword/changepassword']);
  });

  it('with a wrong value shows the alert, deletes the enrolment and opens the login screen', async () => {
    await start(json([{ ...account('482913'), nik: '3174', category: 'Orang Tua' }]));
    await screen.onVerifyTap();
    await settle();
    expect(app.platform.dialogs.alerts).toEqual([wrongTokenMessage]);
    expect(wrongTokenMessage).toBe('Kode verifikasi salah\nMohon registrasi ulang');
    expect(app.server.requestsOf('deleteFailUser').map((r) => r.body)).toEqual(['{"nip_nis":"3174","category":"Orang Tua"}']);
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwlogin/login']);
  });

  it.each([
    { name: 'a failed request', reply: { status: 500, body: '[]' } },
    { name: 'no record', reply: json([]) },
    { name: 'a string', reply: json('OK') },
  ])('does nothing on $name, and can be tapped again', async ({ reply }) => {
    await start(reply);
    await screen.onVerifyTap();
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.opened).toEqual([]);
    app.server.on('vw_validate', 'userInfo', json([account(smsText)]));
    await screen.onVerifyTap();
    expect(app.opened.map((page) => page.moduleName)).toEqual(['views/vwchangepassword/changepassword']);
  });
});

describe('tokenMatches', () => {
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
