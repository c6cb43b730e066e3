/*
 * Drives EventScreen without its view, against a scripted server whose replies can be held back.
 * Holding a reply makes the time between request and answer observable, which is where the
 * parent's busy indicator matters: it must start at once, last until the load ends, and survive
 * the end of an earlier load. The tap tests call onItemTap with a record of their own and read
 * app.opened to see whether a detail was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { eventDetailScreen, EventScreen } from './event';

let app: TestApp;
afterEach(() => app.dispose());

const categories: Record<Role, string> = { guru: 'Guru', ortu: 'Orang Tua', siswa: 'Siswa' };

/**
 * Both school fields are in the session with different values, so the request body tells which one
 * the role sends.
 */
async function start(role: Role): Promise<EventScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: categories[role], kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' }));
  return new EventScreen(app.env, role);
}

/**
 * There is no day by default, so the plain record also covers replies without `tanggal`; a test
 * that needs a day adds it through the overrides.
 */
const schoolEvent = (overrides: Record<string, unknown> = {}) => ({
  title: 'Pentas Seni Akhir Tahun', imagepath: 'https://sekolah.example/files/events/pentas.svg', desc: 'Di aula sekolah.', ...overrides,
});

/**
 * Parents are identified by the school's code here, as teachers are, while students send its name.
 * The parent's row is the one that expects the indicator.
 */
const roles = [
  { role: 'guru', body: '{"kdsekolah":"smptunas"}', busy: false },
  { role: 'ortu', body: '{"kdsekolah":"smptunas"}', busy: true },
  { role: 'siswa', body: '{"nmsekolah":"SMP Tunas Bangsa"}', busy: false },
] as const;

describe('the grid', () => {
  it.each(roles)('$role: sends getEvent with $body alone; busy indicator while waiting: $busy', async ({ role, body, busy }) => {
    const screen = await start(role);
    const answer = gate();
    const reply = [schoolEvent({ title: 'B' }), schoolEvent({ title: 'A', desc: '' })];
    app.server.on('vw_event', 'getEvent', { ...json(reply), holdUntil: answer.promise });

    const loading = screen.onPageLoaded();
    // Nothing has been awaited yet, so the indicator must be set within the call itself and not
    // after the session has been read.
    expect(screen.state.isLoading).toBe(busy);
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(1));
    // By now the session is read and the request is out, but the gate is still shut: sending the
    // request must not end the wait.
    expect(screen.state.isLoading).toBe(busy);
    answer.open();
    await loading;

    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([['vw_event', 'getEvent', body]]);
    // Comparing the whole state checks that the indicator is off and the events keep the reply's
    // order, B before A.
    expect(screen.state).toEqual({ events: reply, isLoading: false });
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  // These run as the parent, since the other roles never turn the indicator on and could not show
  // it getting stuck. The failed request has a valid event in its body, which must not reach the
  // grid.
  it.each([
    { name: 'an empty reply', reply: json([]) },
    { name: 'a failed request', reply: { status: 500, body: JSON.stringify([schoolEvent()]) } },
    { name: 'a reply that is not an array', reply: json('OK') },
  ])("$name shows an empty grid, no message, and stops the parent's busy indicator", async ({ reply }) => {
    const screen = await start('ortu');
    app.server.on('vw_event', 'getEvent', reply);
    await screen.onPageLoaded();
    expect(screen.state).toEqual({ events: [], isLoading: false });
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it("stops the parent's busy indicator when the session cannot be read", async () => {
    // No session is written, so the load ends without a request and no reply handler runs; the
    // indicator has to be stopped by the code after the load.
    app = await createTestApp();
    const screen = new EventScreen(app.env, 'ortu');
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(screen.state.isLoading).toBe(false);
  });

  it('a reply to an earlier showing neither fills the grid nor stops the indicator of the next', async () => {
    const screen = await start('ortu');
    const late = gate();
    app.server.on('vw_event', 'getEvent', { ...json([schoolEvent()]), holdUntil: late.promise });
    const first = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(1));
    screen.onPageUnloaded();
    // The second showing begins before the gate opens, so the first reply arrives while the second
    // load is still waiting for its own.
    const second = screen.onPageLoaded();
    late.open();
    await first;
    // The first load took number 1 and the second raised the count to 2, so when the first ends
    // the numbers differ and it leaves the indicator on. Without that check the spinner would
    // vanish while the grid is still empty.
    expect(screen.state).toEqual({ events: [], isLoading: true });
    await second;
    expect(screen.state.events).toHaveLength(1);
  });
});

describe('tapping a tile', () => {
  it('a teacher opens the event detail with the tapped title, picture and description', async () => {
    const screen = await start('guru');
    // The expected context has no `tanggal` key at all, as the record has none; the detail screen
    // turns the gap into ''.
    await screen.onItemTap(schoolEvent());
    expect(app.opened).toEqual([
      { moduleName: eventDetailScreen, context: { title: 'Pentas Seni Akhir Tahun', imagepath: 'https://sekolah.example/files/events/pentas.svg', desc: 'Di aula sekolah.' } },
    ]);
  });

  it("hands the event's day over too, for the phone's calendar, when the reply has one", async () => {
    const screen = await start('guru');
    await screen.onItemTap(schoolEvent({ tanggal: '19/12/2026' }));
    expect(app.opened[0]?.context).toMatchObject({ title: 'Pentas Seni Akhir Tahun', tanggal: '19/12/2026' });
  });

  // The parent and the student get the same complete record that opens a detail for the teacher,
  // so it is the role alone that stops the navigation.
  it.each(['ortu', 'siswa'] as const)('%s: opens nothing', async (role) => {
    const screen = await start(role);
    await screen.onItemTap(schoolEvent());
    expect(app.opened).toEqual([]);
  });
});
