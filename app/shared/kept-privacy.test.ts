// A shared phone: what one account saw is gone once it leaves, whichever way it leaves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, PageResolver } from '../../platform/ports';
import { json } from '../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../testing/harness';
import { HomeScreen } from '../views/home/home';
import { NilaiScreen } from '../views/grades/nilai';
import { nilaiRecord } from '../views/grades/nilai-record.fixture';
import { handOverKeys, readGradeHandOver } from './grade-handover';

let app: TestApp;
afterEach(() => app.dispose());

const student = userInfo({ user: 'siswa1', nip_nis: '1001', category: 'Siswa' });
const otherStudent = userInfo({ user: 'siswa2', nip_nis: '1002', category: 'Siswa' });

async function start(): Promise<void> {
  // The resolver closes over `app`, which is assigned only once `createTestApp` has resolved, so
  // no home page may be asked for before that. Other modules get a page that does nothing.
  const resolvePage: PageResolver = async (moduleName) => {
    const page: Page = moduleName === 'views/siswa/vwhome/home' ? new HomeScreen(app.env, 'siswa') : { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  app = await createTestApp({ resolvePage });
  await app.env.session.write(student);
  app.env.deviceCredential.keep({ device_credential: 'credential-of-siswa1' });
}

/** The student saw the grade list and chose a subject: a kept reply and the hand-over values. */
async function seeGrades(): Promise<void> {
  const grades = new NilaiScreen(app.env, 'siswa');
  app.server.on('vw_nilai', 'getNilaiSiswa', json([nilaiRecord({ mapel: 'Fisika', total: '88' })]));
  await grades.onPageLoaded();
  await grades.onItemSelected(grades.state.scoreList[0]!);
  // The reply may be stored after the screen already has its data, so this polls; the hand-over
  // values are read straight after the awaited selection.
  await vi.waitFor(() => expect(app.platform.keptReplies.entries.size).toBe(1));
  expect(readGradeHandOver(app.platform.settings).mapel).toBe('Fisika');
}

/**
 * `readGradeHandOver` gives '' for a key that was never written too, so an emptied hand-over and
 * an absent one both pass.
 */
function expectNothingLeft(): void {
  expect(app.platform.keptReplies.entries.size).toBe(0);
  expect(readGradeHandOver(app.platform.settings)).toEqual(Object.fromEntries(handOverKeys.map((key) => [key, ''])));
}

describe("nothing of the last account stays on the phone", () => {
  it('after "Log Out"', async () => {
    await start();
    await seeGrades();
    app.server.on('vw_logout', 'logout', json('OK'));
    await app.platform.frame.navigate('views/siswa/vwhome/home');
    await (app.platform.frame.current?.entry.page as HomeScreen).endApps();
    expectNothingLeft();
  });

  it('after the server refused this device (401), which ends the session', async () => {
    await start();
    await seeGrades();
    app.server.on('vw_nilai', 'getNilaiSiswa', { status: 401, body: '{"error":"the device credential is not valid"}' });
    // The request may reject and that is swallowed. The refusal callback starts the session's end
    // without anyone awaiting it, hence the polling below: `openNextAccount` awaits `drop()`
    // before it navigates, so a login screen on the stack means the drop is over.
    await app.env.api.request('vw_nilai', 'getNilaiSiswa', [['nmsekolah', student.nmsekolah], ['nis', student.nip_nis]]).catch(() => undefined);
    await vi.waitFor(() => expect(app.platform.frame.stack).toContain('views/vwlogin/login'));
    expectNothingLeft();
  });

  it('after a login by another account, which sees none of it, online or not', async () => {
    await start();
    await seeGrades();
    // No log-out comes first: the write alone names siswa2 as the active account, and with no
    // others signed in, siswa1 is not among those whose data stays.
    await app.env.session.write(otherStudent);
    expectNothingLeft();

    const grades = new NilaiScreen(app.env, 'siswa');
    // With no answer from the server, a kept reply would be the only source of scores, so an empty
    // list shows siswa2 is not offered siswa1's.
    app.server.on('vw_nilai', 'getNilaiSiswa', { drop: true });
    await grades.onPageLoaded();
    expect(grades.state.scoreList).toEqual([]);
  });

  it('a login by the same account keeps its own replies', async () => {
    await start();
    await seeGrades();
    // Only the kept reply is checked: `sessionChanging` empties the hand-over values whichever
    // account is written.
    await app.env.session.write(student);
    expect(app.platform.keptReplies.entries.size).toBe(1);
  });
});
