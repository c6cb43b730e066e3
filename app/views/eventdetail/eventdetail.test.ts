/*
 * Checks the teacher's event detail from the context it receives to the calendar file it stores.
 * The display tests hand a context straight to the screen and expect no request. The calendar test
 * takes real replies from a seeded server, turns each into a context with the grid's own
 * eventContext, and reads the stored files back, so it covers the path across both screens. The
 * file name rules are tested on the function alone, without an app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NavigationContext } from '../../../platform/ports';
import { demoAccount, seededServer, type SeededServer } from '../../../server/api/operations/seeded-server';
import { readCalendar } from '../../testing/calendar-events';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { eventContext } from '../events/event';
import { eventFileName, EventDetailScreen } from './eventdetail';

let app: TestApp;
afterEach(() => app.dispose());

// The markup and the line break must reach the state as plain text, untouched. Both contexts lack
// a day, which has to come out as '' and not as undefined, because the whole state is compared.
it.each<{ name: string; context: NavigationContext; shown: Record<string, string> }>([
  {
    name: 'the tapped event unchanged',
    context: { title: 'Class Meeting <b>2027</b>', imagepath: 'https://sekolah.example/files/events/meeting.svg', desc: 'Lomba antar kelas.\nHari ke-2' },
    shown: { title: 'Class Meeting <b>2027</b>', imagepath: 'https://sekolah.example/files/events/meeting.svg', desc: 'Lomba antar kelas.\nHari ke-2', tanggal: '' },
  },
  { name: 'empty texts for missing fields', context: { title: 'Pentas Seni' }, shown: { title: 'Pentas Seni', imagepath: '', desc: '', tanggal: '' } },
])('shows $name, sends no request, and the back button goes back', async ({ context, shown }) => {
  app = await createTestApp();
  const screen = new EventDetailScreen(app.env, context);
  screen.onPageLoaded();
  expect(screen.state).toEqual(shown);
  expect(screen.title).toBe('Event Kita');
  expect(app.server.requests).toEqual([]);
  expect(app.platform.backButton.behaviour).toBe('goBack');
});

describe('"Tambahkan ke kalender"', () => {
  // One seeded server serves the whole block and is closed after it, while the app is made anew
  // inside the tests.
  let school: SeededServer;
  beforeAll(async () => {
    school = await seededServer();
  });
  afterAll(() => school.close());

  it("puts each of the seeded teacher's school events in the calendar as an all-day event on its day", async () => {
    const account = demoAccount(school.app, 'guru1');
    const events = (await school.post('vw_event', 'getEvent', { kdsekolah: account.kdsekolah })).json as Record<string, string>[];
    // Without this an empty reply would pass: the loop would not run and the comparisons below
    // would set empty lists against each other.
    expect(events.length).toBeGreaterThan(2);
    app = await createTestApp();
    // The calendar export passes the session on to the code that writes the event, so the
    // account's identity and school are filled in before the first tap.
    await app.env.session.write(userInfo({ category: 'Guru', nip_nis: account.identity, kdsekolah: account.kdsekolah, nmsekolah: account.nmsekolah }));
    for (const record of events) {
      const screen = new EventDetailScreen(app.env, eventContext(record));
      screen.onPageLoaded();
      expect(screen.hasDay).toBe(true);
      // Awaiting each tap before the next event keeps the stored files in the order of the events,
      // which the comparisons below rely on.
      await screen.onAddToCalendarTap();
    }

    const files = app.platform.downloadManager.stored;
    expect(files.map((file) => file.name)).toEqual(events.map((record) => eventFileName(record.title ?? '')));
    // The files are parsed and not compared as text, so the test depends on what a calendar would
    // read from them and not on their exact layout.
    const read = await Promise.all(files.map(async (file) => readCalendar(await file.data.text()).events));
    // The reply writes the day first and the calendar the year first: '19/12/2026' is split,
    // reversed and joined to '2026-12-19'. Each file must hold exactly one event.
    expect(read.map((found) => found.map(({ summary, description, allDay, start }) => ({ summary, description, allDay, start })))).toEqual(
      events.map((record) => [{ summary: record.title, description: record.desc, allDay: true, start: (record.tanggal ?? '').split('/').reverse().join('-') }]),
    );
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  // '31/02/2027' has the right form but February has no 31st, so the day must be checked against
  // the calendar and not just by its pattern. The other case leaves the day as ''.
  it.each<{ name: string; context: NavigationContext }>([
    { name: 'a reply without a day', context: { title: 'Pentas Seni', desc: '' } },
    { name: 'a day that is none', context: { title: 'Pentas Seni', desc: '', tanggal: '31/02/2027' } },
  ])('offers no button for $name', async ({ context }) => {
    app = await createTestApp();
    const screen = new EventDetailScreen(app.env, context);
    screen.onPageLoaded();
    expect(screen.hasDay).toBe(false);
  });

  // Accents are split off and dropped, so 'é' gives 'e', and each run of other characters becomes
  // one hyphen, trimmed at the ends. '!!!' has nothing left and takes the bare name; in
  // '../../etc/passwd' the leading run is trimmed away and the inner slash becomes a hyphen, so no
  // path survives.
  it.each([
    ['Pentas Seni 2027!', 'event-pentas-seni-2027.ics'],
    ['Upacara & Lomba HUT RI ke-81', 'event-upacara-lomba-hut-ri-ke-81.ics'],
    ['Café déjà vu', 'event-cafe-deja-vu.ics'],
    ['!!!', 'event.ics'],
    ['../../etc/passwd', 'event-etc-passwd.ics'],
  ])('names the file of %j %j', (title, name) => {
    expect(eventFileName(title)).toBe(name);
  });
});
