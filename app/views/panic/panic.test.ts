/*
 * Runs the location screen against a scripted server and checks the requests it sends, the map
 * address it stores and how it takes bad replies or a missing session. `start` builds the app with
 * a real screen behind the location path; `openLocation` and `leave` then move to and from it. The
 * promises of the screen's load and leave handlers gather in the shared `underWay` list, which
 * both helpers wait for through `handled`. `start` has to run first, because it fills `app`, which
 * opening, leaving and `calls` read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, PageResolver } from '../../../platform/ports';
import { json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { PanicScreen } from './panic';

let app: TestApp;
afterEach(() => app.dispose());

const parent = userInfo({ nip_nis: '3174011507800001', user: 'ortu1', category: 'Orang Tua', nmsekolah: 'SMA Zuwena Jakarta' });
const panicPath = 'views/ortu/vwpanic/panic';

/** What the shown location screen's load and leave handlers are still doing. */
let underWay: Promise<void>[] = [];
/**
 * Waits for the work listed at the moment of the call and then empties the list. A handler that
 * rejects makes this reject too, so an error a handler lets through fails the test.
 */
const handled = async () => {
  await Promise.all(underWay);
  underWay = [];
};

/** The location screen, with its load and leave tracked so a test can wait for their requests. */
function trackedPanicScreen(): PanicScreen {
  const screen = new PanicScreen(app.env);
  // The originals are bound before the assignments below replace them. A wrapper that looked its
  // method up on the screen when called would find itself and recurse without end.
  const load = screen.onPageLoaded.bind(screen);
  const leave = screen.onPageUnloaded.bind(screen);
  screen.onPageLoaded = () => track(load());
  screen.onPageUnloaded = () => track(leave());
  return screen;
}

/**
 * Hands back the same promise, so the frame gets from the wrapper what the screen's own handler
 * returned.
 */
function track(work: Promise<void>): Promise<void> {
  underWay.push(work);
  return work;
}

/** A parent's app showing the home screen, with the location screen real behind its path. */
async function start({ session = true } = {}): Promise<void> {
  const resolvePage: PageResolver = async (moduleName) => {
    // Each resolution of the location path builds a new screen, which is why opening it twice
    // gives two objects. Other paths get a page that does nothing on loading, so the home screen
    // adds no requests to `calls`.
    const page: Page = moduleName === panicPath ? trackedPanicScreen() : { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  app = await createTestApp({ resolvePage });
  // Without this write there is no `userinfo` table at all, which is what the session-less test
  // reads back from the log.
  if (session) await app.env.session.write(parent);
  // A default answer for leaving; a test may script another one after `start`, as the failed
  // acknowledgement does with its 404.
  app.server.on('vw_panicbutton', 'deleteNotify', json('OK'));
  await app.env.frame.navigate('views/ortu/vwhome/home');
}

/** Opens the location screen as the parent's home does and waits for its getLocation reply to be bound. */
async function openLocation(reply: ScriptedReply): Promise<PanicScreen> {
  // The reply is scripted before navigating, because loading the screen sends the request straight
  // away.
  app.server.on('vw_panicbutton', 'getLocation', reply);
  await app.env.frame.navigate(panicPath);
  await handled();
  return app.platform.frame.current?.entry.page as PanicScreen;
}

/** Leaves the location screen with the system back button and waits for the acknowledgement. */
async function leave(): Promise<void> {
  // `handled` takes the list right after the press, so the leave handler has to be called during
  // the press for its request to be waited for.
  app.platform.backButton.press();
  await handled();
}

/**
 * The query is given already encoded and written out by hand, so the expected address does not
 * depend on `mapPageAddress`.
 */
const mapPage = (query: string) => `${app.server.apiBase}?option=vw_mapbox&${query}`;
const calls = () => app.server.requests.map((request) => [request.task, request.body]);
/**
 * Compared as exact text, so the order of the keys counts as well. The `parentid` is the session's
 * `nip_nis`.
 */
const parentBody = '{"nmsekolah":"SMA Zuwena Jakarta","parentid":"3174011507800001"}';

describe('the location screen', () => {
  it("asks for the parent's location with school and number, shows the first record's map page, and acknowledges on leaving", async () => {
    await start();
    const screen = await openLocation(json([
      { latitude: -6.175392, longitude: 106.827153, nis: '2026.1001', nama: 'Budi', waktu: '2026-12-22T08:00:00Z' },
      { latitude: 1, longitude: 2 },
    ]));
    expect(screen.title).toBe('Lokasi Anak');
    expect(app.platform.backButton.behaviour).toBe('goBack');
    expect(screen.state.mapPage).toBe(mapPage('latitude=-6.175392&longitude=106.827153&waktu=2026-12-22T08%3A00%3A00Z'));
    // Checked before leaving: showing the position must not acknowledge the alert by itself.
    expect(calls()).toEqual([['getLocation', parentBody]]);

    await leave();
    expect(app.platform.frame.stack).toEqual(['views/ortu/vwhome/home']);
    expect(calls()).toEqual([['getLocation', parentBody], ['deleteNotify', parentBody]]);
    expect(app.server.requestsOf('deleteNotify')[0]?.option).toBe('vw_panicbutton');
  });

  it('without a pending alert still sends one getLocation and one deleteNotify; opening again asks anew and shows the new position', async () => {
    await start();
    const first = await openLocation(json([]));
    // An empty list has no first record, so the reply handler returns early and the address stays
    // as loading reset it.
    expect(first.state.mapPage).toBe('');
    await leave();

    const again = await openLocation(json([{ latitude: '-6.2', longitude: '106.8' }]));
    expect(again).not.toBe(first);
    expect(again.state.mapPage).toBe(mapPage('latitude=-6.2&longitude=106.8'));
    await leave();
    expect(calls().map(([task]) => task)).toEqual(['getLocation', 'deleteNotify', 'getLocation', 'deleteNotify']);
  });

  // For 1e-7 the text "1e-7" splits into mantissa 1, with no decimals, and exponent 7, so it is
  // written with 7 decimals. For -2.5e-8 it is 1 + 8 = 9 decimals, giving -0.000000025. The
  // literal 106.82715300 is the same number as 106.827153, while the text '106.8000' keeps its
  // zeros.
  it.each([
    { name: 'numbers in their shortest form', latitude: -6.2, longitude: 106.82715300, query: 'latitude=-6.2&longitude=106.827153' },
    { name: 'texts unchanged', latitude: '-6.175110', longitude: '106.8000', query: 'latitude=-6.175110&longitude=106.8000' },
    { name: 'a tiny number without exponent', latitude: 1e-7, longitude: -2.5e-8, query: 'latitude=0.0000001&longitude=-0.000000025' },
    { name: 'a text that would add a parameter, kept as one value', latitude: '-6.2&option=vw_login', longitude: '1#x', query: 'latitude=-6.2%26option%3Dvw_login&longitude=1%23x' },
    { name: 'the time it was sent, encoded', latitude: 1, longitude: 2, waktu: '2026-12-22T08:00:00+07:00&x=1', query: 'latitude=1&longitude=2&waktu=2026-12-22T08%3A00%3A00%2B07%3A00%26x%3D1' },
    { name: 'no time for an empty one', latitude: 1, longitude: 2, waktu: '', query: 'latitude=1&longitude=2' },
    { name: 'no time for one that is not a text', latitude: 1, longitude: 2, waktu: 1766390400, query: 'latitude=1&longitude=2' },
  ])('puts coordinates into the map page address: $name', async ({ latitude, longitude, waktu, query }) => {
    await start();
    const screen = await openLocation(json([{ latitude, longitude, waktu }]));
    expect(screen.state.mapPage).toBe(mapPage(query));
  });

  // The cases stop at different points. The first two fail before there is a reply to bind, and
  // the string holds no record. The last two do yield a record, but a missing or null coordinate
  // makes `mapPageAddress` return an empty address.
  it.each([
    { name: 'a failed request', reply: json({ error: 'x' }, 500) },
    { name: 'a reply that is not JSON', reply: { body: '[' } },
    { name: 'a string', reply: json('OK') },
    { name: 'a record without longitude', reply: json([{ latitude: -6.2 }]) },
    { name: 'a record with null coordinates', reply: json([{ latitude: null, longitude: null }]) },
  ])('stays blank for $name, with no message, and still acknowledges on leaving', async ({ reply }) => {
    await start();
    const screen = await openLocation(reply);
    expect(screen.state.mapPage).toBe('');
    await leave();
    expect(app.platform.dialogs.shown).toEqual([]);
    expect(app.server.requestsOf('deleteNotify')).toHaveLength(1);
  });

  it('drops a failed acknowledgement silently', async () => {
    await start();
    app.server.on('vw_panicbutton', 'deleteNotify', json({ error: 'no parent' }, 404));
    await openLocation(json([]));
    // The screen catches the rejected call itself; if it did not, the tracked promise would reject
    // and `leave` would throw here.
    await leave();
    expect(app.server.requestsOf('deleteNotify')).toHaveLength(1);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('without a session logs the failed read on loading and on leaving, and sends nothing', async () => {
    await start({ session: false });
    await openLocation(json([]));
    await leave();
    expect(app.server.requests).toEqual([]);
    // One line for the read on loading and one for the read on leaving.
    expect(app.platform.log.lines).toEqual([
      'SELECT QUERY ERROR no such table: userinfo',
      'SELECT QUERY ERROR no such table: userinfo',
    ]);
  });
});
