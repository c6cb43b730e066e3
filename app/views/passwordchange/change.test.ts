/*
 * Calls the password screen's handlers directly on a test app and checks what Submit sends and
 * which alert follows an answer, a refusal or a lost connection. `start` scripts the reply, writes
 * the session if wanted, and fills the shared `app` and `screen`. `type` comes after it, because
 * loading the page gives the form an empty source again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { noConnectionReason } from '../shared/failure-text';
import { ChangeScreen, passwordNotChangedMessage } from './change';

let app: TestApp;
let screen: ChangeScreen;
afterEach(() => app.dispose());

async function start(reply: ScriptedReply = json('OK'), withSession = true): Promise<void> {
  app = await createTestApp();
  app.server.on('vw_cpprofile', 'setPasswordStudent', reply);
  if (withSession) await app.env.session.write(userInfo({ nip_nis: '2026.1001', kdsekolah: 'zuwena' }));
  screen = new ChangeScreen(app.env);
  screen.onPageLoaded();
}

function type(npassword: string, cpassword: string): void {
  screen.myDataForm.edit('npassword', npassword);
  screen.myDataForm.edit('cpassword', cpassword);
}

it('makes the back button and the back arrow return to the profile screen', async () => {
  await start();
  await app.env.frame.navigate('views/siswa/vwprofile/profile');
  await app.env.frame.navigate('views/siswa/vwchange/change');
  screen.onPageLoaded();
  expect(app.platform.backButton.behaviour).toBe('goBack');
  screen.onBackTap();
  expect(app.env.frame.stack).toEqual(['views/siswa/vwprofile/profile']);
});

describe('Submit', () => {
  // The parsed reply goes through `JSON.stringify`, so a plain text gains quotation marks and an
  // object is shown without spaces.
  it.each([
    { name: 'the text OK, with its quotation marks', reply: json('OK'), shown: '"OK"' },
    { name: 'an object', reply: json({ status: 'updated', rows: 1 }), shown: '{"status":"updated","rows":1}' },
    { name: 'a list', reply: json([{ hasil: 'OK' }]), shown: '[{"hasil":"OK"}]' },
  ])('sends the session\'s school and NIS with the password and shows $name as JSON text', async ({ reply, shown }) => {
    await start(reply);
    type('baru123', 'baru123');
    await screen.onSubmitTap();
    expect(app.server.requests.map((r) => [r.task, r.body])).toEqual([
      ['setPasswordStudent', '{"kdsekolah":"zuwena","nis":"2026.1001","password":"baru123"}'],
    ]);
    expect(app.platform.dialogs.alerts).toEqual([shown]);
    // The new password is not written into the stored session: `pass` is still empty afterwards.
    await expect(app.env.session.read()).resolves.toMatchObject({ nip_nis: '2026.1001', pass: '' });
  });

  it('does nothing at all when the two texts differ', async () => {
    await start();
    // The texts differ in the last digit alone; the run stops before it reads the session or calls
    // the server.
    type('baru123', 'baru124');
    await screen.onSubmitTap();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  // The first line of the alert is the same throughout. A second line follows for the two codes
  // and for the lost connection; the 404 without a code and the empty 500 give no reason to add.
  it.each([
    {
      name: 'an empty password',
      reply: json({ error: 'the password must not be empty', code: 'empty_password' }, 400),
      alert: `${passwordNotChangedMessage}\nKata sandi tidak boleh kosong.`,
    },
    {
      name: 'too many tries',
      reply: json({ error: 'too many password tries; try again in 60 s', code: 'too_many_tries' }, 429),
      alert: `${passwordNotChangedMessage}\nTerlalu banyak percobaan kata sandi. Coba lagi beberapa menit lagi.`,
    },
    { name: 'a refusal without a code', reply: json({ error: 'no such student' }, 404), alert: passwordNotChangedMessage },
    { name: 'a server error', reply: { status: 500, body: '' }, alert: passwordNotChangedMessage },
    { name: 'a network failure', reply: { drop: true }, alert: `${passwordNotChangedMessage}\n${noConnectionReason}` },
  ])('tells of $name: the password was not changed', async ({ reply, alert }) => {
    await start(reply);
    // Nothing is typed, so both fields are empty and therefore equal. The request goes out, and
    // the scripted reply decides the alert.
    await screen.onSubmitTap();
    expect(app.server.requests).toHaveLength(1);
    expect(app.platform.dialogs.alerts).toEqual([alert]);
  });

  it('sends nothing without a session, and logs the failed read', async () => {
    await start(json('OK'), false);
    // Two empty texts match, so the run gets as far as reading the session and stops there.
    await screen.onSubmitTap();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines.some((line) => line.startsWith('SELECT QUERY ERROR'))).toBe(true);
  });
});
