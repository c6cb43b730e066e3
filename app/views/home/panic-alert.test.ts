import { afterEach, describe, expect, it } from 'vitest';
import type { Page, PageResolver, SqlDatabase } from '../../../platform/ports';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { HomeScreen } from './home';

let app: TestApp;
afterEach(() => app.dispose());

const homes: Readonly<Record<string, Role>> = {
  'views/siswa/vwhome/home': 'siswa',
  'views/ortu/vwhome/home': 'ortu',
  'views/guru/vwhome/home': 'guru',
};

const student = userInfo({ nip_nis: '2026.1001', user: 'siswa1', hp: '081211000001', nmsekolah: 'SMA Zuwena Jakarta' });

/** Real home screens on a fresh app; the student's session is stored unless told otherwise. */
async function openHome(role: Role = 'siswa', options: { session?: boolean; sql?: (real: SqlDatabase) => SqlDatabase } = {}): Promise<void> {
  const resolvePage: PageResolver = async (moduleName) => {
    const homeRole = homes[moduleName];
    const page: Page = homeRole ? new HomeScreen(app.env, homeRole) : { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  app = await createTestApp({ resolvePage, ...(options.sql && { wrapSql: options.sql }) });
  if (options.session ?? true) await app.env.session.write(student);
  app.server.on('vw_panicbutton', 'sendPanicMessage', json('OK'));
  await app.env.frame.navigate(`views/${role}/vwhome/home`);
}

const shownHome = () => app.platform.frame.current?.entry.page as HomeScreen;
const geolocation = () => app.platform.geolocation;
const sentBodies = () => app.server.requestsOf('sendPanicMessage').map((request) => request.body);
/** Lets the press's navigation and fix request start. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const successAlert = { kind: 'successAlert', title: 'Success!', message: 'Pesan Anda Telah Terkirim ke Orang Tua', okButtonText: 'OK' };

describe("the student's panic button", () => {
  it('with location off that stays off: asks to enable, shows the success alert, opens a fresh home and sends nothing', async () => {
    await openHome();
    geolocation().enabled = false;
    const first = shownHome();
    await first.onBtnBounce('btn5');
    await settled();
    expect(geolocation().enableRequests).toBe(1);
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
    expect(app.platform.frame.stack).toEqual(['views/siswa/vwhome/home', 'views/siswa/vwhome/home']);
    expect(shownHome()).not.toBe(first);
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual([]);
  });

  it("alerts and opens the fresh home before the fix, then sends the position with the session's user as hp", async () => {
    await openHome();
    const sent = shownHome().onBtnBounce('btn5');
    await settled();
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
    expect(app.platform.frame.stack).toHaveLength(2);
    expect(geolocation().enableRequests).toBe(0);
    expect(geolocation().fixes.map((fix) => fix.options)).toEqual([
      { desiredAccuracy: 3, updateDistance: 10, maximumAge: 20000, timeout: 20000 },
    ]);
    expect(app.server.requests).toEqual([]);

    geolocation().lastFix.complete({ latitude: -6.175392, longitude: 106.827153 });
    await sent;
    expect(app.server.requests.map((request) => [request.option, request.task])).toEqual([['vw_panicbutton', 'sendPanicMessage']]);
    expect(sentBodies()).toEqual([
      '{"nmsekolah":"SMA Zuwena Jakarta","studentid":"2026.1001","longitude":106.827153,"latitude":-6.175392,"hp":"siswa1"}',
    ]);
  });

  it('keeps the last position for the whole run, across the home screens it opens', async () => {
    await openHome();
    const press = async (end: (fix: ReturnType<typeof geolocation>['lastFix']) => void) => {
      const sent = shownHome().onBtnBounce('btn5');
      await settled();
      end(geolocation().lastFix);
      await sent;
    };
    const school = '"nmsekolah":"SMA Zuwena Jakarta","studentid":"2026.1001"';

    await press((fix) => fix.complete());
    expect(sentBodies()).toEqual([`{${school},"hp":"siswa1"}`]);
    await press((fix) => fix.complete({ latitude: -6.2, longitude: 106.8 }));
    await press((fix) => fix.fail());
    await press((fix) => fix.complete());
    expect(sentBodies()).toEqual([
      `{${school},"hp":"siswa1"}`,
      `{${school},"longitude":106.8,"latitude":-6.2,"hp":"siswa1"}`,
      `{${school},"longitude":106.8,"latitude":-6.2,"hp":"siswa1"}`,
    ]);
    expect(app.platform.frame.stack).toHaveLength(5);
    expect(app.platform.dialogs.shown).toEqual([successAlert, successAlert, successAlert, successAlert]);
  });

  it('sends, after a fix without position, the newest position of the run, also one another press brought in meanwhile', async () => {
    await openHome();
    const first = shownHome().onBtnBounce('btn5');
    await settled();
    const second = shownHome().onBtnBounce('btn5');
    await settled();
    const [early, late] = geolocation().fixes;
    late!.complete({ latitude: 1.5, longitude: 2.5 });
    await second;
    early!.complete();
    await first;
    expect(sentBodies().map((body) => JSON.parse(body) as unknown)).toEqual([
      expect.objectContaining({ longitude: 2.5, latitude: 1.5 }),
      expect.objectContaining({ longitude: 2.5, latitude: 1.5 }),
    ]);
    expect(app.platform.frame.stack).toHaveLength(3);
  });

  it.each([
    { name: 'no session table', session: false },
    { name: 'a database that cannot be opened', session: true, sql: (): SqlDatabase => ({ open: () => Promise.reject(new Error('unable to open database file')) }) },
  ])('with $name sends nothing and logs nothing', async ({ session, sql }) => {
    await openHome('siswa', { session, ...(sql && { sql }) });
    const sent = shownHome().onBtnBounce('btn5');
    await settled();
    geolocation().lastFix.complete({ latitude: -6.2, longitude: 106.8 });
    await sent;
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
  });

  it('drops a refused message: the request convention logs it, the student sees only the success alert', async () => {
    await openHome();
    app.server.on('vw_panicbutton', 'sendPanicMessage', json({ error: 'no student with this NIS in this school' }, 404));
    const sent = shownHome().onBtnBounce('btn5');
    await settled();
    geolocation().lastFix.complete({ latitude: -6.2, longitude: 106.8 });
    await sent;
    expect(sentBodies()).toHaveLength(1);
    expect(app.platform.dialogs.shown).toEqual([successAlert]);
    expect(app.platform.log.lines).toEqual([expect.stringContaining('"status":404')]);
  });

  it.each([{ role: 'ortu' }, { role: 'guru' }] as const)('is the student\'s alone: the $role fifth button asks for no fix', async ({ role }) => {
    await openHome(role);
    await shownHome().onBtnBounce('btn5');
    await settled();
    expect(geolocation().fixes).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });
});
