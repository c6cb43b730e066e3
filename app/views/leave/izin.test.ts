/*
 * Checks the leave screen of teachers, parents and students: its list, its form and what becomes
 * of a submitted request. `start` sets the clock to `openedAt`, writes the role's session and
 * opens the first screen through the app's frame. There `leaveScreens` builds real screens and
 * records each in `shown` with its latest load, which `topScreen` waits for. Tests that need the
 * list's reply scripted before the first load build the app themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, PageResolver } from '../../../platform/ports';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { noConnectionReason } from '../shared/failure-text';
import { IzinScreen, izinScreenOf, leaveNotSentMessage, statusText } from './izin';

/**
 * `leaveScreens` reads this when a page is opened, so it has to be assigned before any navigation.
 */
let app: TestApp;
afterEach(() => app.dispose());

/** Noon of 3 February 2027 on the phone's clock, whatever its zone. */
const openedAt = new Date(2027, 1, 3, 12, 0).getTime();

/**
 * The school's code and name differ, so a body carrying the one in place of the other fails.
 */
const sessions: Record<Role, ReturnType<typeof userInfo>> = {
  guru: userInfo({ category: 'Guru', nip_nis: '198201', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' }),
  ortu: userInfo({ category: 'Orang Tua', nip_nis: '317501', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' }),
  siswa: userInfo({ category: 'Siswa', nip_nis: '2001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' }),
};

/** Leave screens the frame opened, each with its latest load. */
let shown: { screen: IzinScreen; loaded: Promise<void> }[];

/** Every leave path opens a real leave screen of its role; other paths open nothing. */
const leaveScreens: PageResolver = async (moduleName) => {
  // The path is matched back to its role through `izinScreenOf`, so no path is spelled out here.
  const role = (['guru', 'ortu', 'siswa'] as const).find((candidate) => izinScreenOf(candidate) === moduleName);
  if (!role) return undefined;
  // `loaded` starts out resolved, so waiting for a screen before its first load returns at once.
  const opened = { screen: new IzinScreen(app.env, role), loaded: Promise.resolve() };
  shown.push(opened);
  const page: Page = {
    // The promise is stored, not returned, so the frame does not wait for the list. Returning to a
    // screen loads it again and replaces the promise.
    onPageLoaded: () => void (opened.loaded = opened.screen.onPageLoaded()),
    onPageUnloaded: () => opened.screen.onPageUnloaded(),
  };
  return { page, view: moduleName };
};

/** The leave screen on top, once its list has been handled. */
async function topScreen(): Promise<IzinScreen> {
  // The last one opened, which is the top of the frame's stack only as long as nobody has gone
  // back: `shown` is never shortened.
  const top = shown[shown.length - 1]!;
  await top.loaded;
  return top.screen;
}

async function start(role: Role): Promise<IzinScreen> {
  shown = [];
  app = await createTestApp({ resolvePage: leaveScreens });
  // Set before the screen is built, since its form takes the opening day from the clock.
  app.platform.timers.setNow(openedAt);
  // Written before navigating, because opening the screen starts the load that needs the session.
  await app.env.session.write(sessions[role]);
  await app.env.frame.navigate(izinScreenOf(role));
  return topScreen();
}

/**
 * `listBody` is the whole body of the list call, `who` the leading part of the submit body.
 * Students send the school's name and parents its code, both with `nis`; teachers send the code
 * with `nip`.
 */
const roles = [
  {
    role: 'siswa', list: 'getIzin', submit: 'setRequest',
    listBody: '{"nmsekolah":"SMP Tunas Bangsa","nis":"2001"}', who: '"nmsekolah":"SMP Tunas Bangsa","nis":"2001"',
  },
  {
    role: 'ortu', list: 'getIzin', submit: 'setRequest',
    listBody: '{"kdsekolah":"smptunas","nis":"317501"}', who: '"kdsekolah":"smptunas","nis":"317501"',
  },
  {
    role: 'guru', list: 'getIzinGuru', submit: 'setRequestGuru',
    listBody: '{"kdsekolah":"smptunas","nip":"198201"}', who: '"kdsekolah":"smptunas","nip":"198201"',
  },
] as const;

describe('the list', () => {
  it.each(roles)('$role: sends $list with its school and identity fields and shows the reply as sent', async ({ role, list, listBody }) => {
    const reply = [
      { start_date: '10/02/2027', end_date: '12/02/2027', status: 0 },
      { start_date: '01/02/2027', end_date: '01/02/2027', status: 1 },
    ];
    // `start` would send a list request before this reply is scripted.
    app = await createTestApp({ resolvePage: leaveScreens });
    app.server.on('vw_izin', list, json(reply));
    await app.env.session.write(sessions[role]);
    const screen = new IzinScreen(app.env, role);

    await screen.onPageLoaded();

    expect(app.server.requests.map((request) => [request.task, request.body])).toEqual([[list, listBody]]);
    expect(screen.state.izin).toEqual(reply);
    // After loading, the phone's back button is set to go back.
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  // Zero, as number or text, is the one value that reads as unapproved; a missing or empty status
  // counts as approved.
  it.each([
    { name: 'the number 0', status: 0, shown: 'Unapproved' },
    { name: 'the text "0"', status: '0', shown: 'Unapproved' },
    { name: 'the number 1', status: 1, shown: 'Approved' },
    { name: 'the text "1"', status: '1', shown: 'Approved' },
    { name: 'the text "2"', status: '2', shown: 'Approved' },
    { name: 'no status', status: undefined, shown: 'Approved' },
    { name: 'the empty text', status: '', shown: 'Approved' },
  ])('a status of $name shows "$shown"', ({ status, shown }) => {
    expect(statusText({ start_date: '01/02/2027', status })).toBe(shown);
  });

  it.each([
    { name: 'an empty reply', reply: json([]) },
    { name: 'a failed request', reply: { status: 500, body: '[{"status":0}]' } },
    { name: 'a reply that is not an array', reply: json('OK') },
  ])('$name leaves the list empty, with no message', async ({ reply }) => {
    app = await createTestApp({ resolvePage: leaveScreens });
    app.server.on('vw_izin', 'getIzinGuru', reply);
    await app.env.session.write(sessions.guru);
    const screen = new IzinScreen(app.env, 'guru');
    await screen.onPageLoaded();
    expect(screen.state.izin).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});

describe('the form', () => {
  it('starts on the day the screen was first opened in this run, also on later openings and returns', async () => {
    const screen = await start('siswa');
    expect(screen.form.record).toEqual({ title: '', desc: '', start_date: '2027-02-03', end_date: '2027-02-03' });

    screen.form.edit('title', 'Sakit');
    // Committed, so that the reloads below have a title to clear from the record.
    screen.form.commitAll();
    // Three days of 86,400,000 ms lead to 6 February. Starting from noon, an hour's clock change
    // in some zone cannot shift the date.
    app.platform.timers.setNow(openedAt + 3 * 86_400_000);
    const later = new IzinScreen(app.env, 'siswa');
    await later.onPageLoaded();
    // Loading again clears the form, but the dates go back to the remembered 3 February and not to
    // the clock's day.
    await screen.onPageLoaded();

    for (const shown of [screen, later]) {
      expect(shown.form.record).toEqual({ title: '', desc: '', start_date: '2027-02-03', end_date: '2027-02-03' });
    }
    // Another role's first opening is its own.
    const teacher = new IzinScreen(app.env, 'guru');
    // The clock stands at 6 February by now; a day shared between the roles would give the 3rd.
    expect(teacher.form.record.start_date).toBe('2027-02-06');
  });

  // Typing stays in the editors; `record` follows after `commitAll`, as in the test above, or
  // after a submit.
  it('an edit reaches the record only when submitted', async () => {
    const screen = await start('siswa');
    screen.form.edit('desc', 'Demam');
    expect(screen.form.record.desc).toBe('');
  });
});

describe('Submit', () => {
  // The phone requires no field to be filled in: empty texts are sent as they are.
  it.each(roles)('$role: an untouched form sends $submit with empty texts and the opening day as both dates', async ({ role, submit, who }) => {
    const screen = await start(role);
    app.server.on('vw_izin', submit, json('OK'));

    await screen.onSubmitTap();

    expect(app.server.requestsOf(submit).map((request) => request.body)).toEqual([
      `{${who},"title":"","desc":"","startdate":"2027-02-03","enddate":"2027-02-03"}`,
    ]);
  });

  it('sends the edited values unchanged, an end before the start included, and opens a new leave screen once they are taken', async () => {
    const screen = await start('guru');
    const stored = gate();
    // The gate holds the reply, so that the state during sending can be seen: `submitting` is true
    // and no second screen is open.
    app.server.on('vw_izin', 'setRequestGuru', { ...json('OK'), holdUntil: stored.promise });
    screen.form.edit('title', 'Dinas luar "kota"');
    screen.form.edit('desc', '');
    screen.form.edit('start_date', '2027-02-10');
    // Two days before the start. The phone does not compare the dates; a refusal for this comes
    // from the server, as among `refusals` below.
    screen.form.edit('end_date', '2027-02-08');

    const submitting = screen.onSubmitTap();
    // The request leaves some time after the tap, so the test waits for it before looking at the
    // screen.
    await vi.waitFor(() => expect(app.server.requestsOf('setRequestGuru')).toHaveLength(1));
    expect(screen.submitting).toBe(true);
    expect(app.env.frame.stack).toEqual([izinScreenOf('guru')]);

    stored.open();
    await submitting;
    expect(screen.submitting).toBe(false);
    // The quotes in the title arrive escaped, as JSON needs, and the earlier end date is neither
    // swapped nor corrected.
    expect(app.server.requestsOf('setRequestGuru')[0]!.body).toBe(
      '{"kdsekolah":"smptunas","nip":"198201","title":"Dinas luar \\"kota\\"","desc":"","startdate":"2027-02-10","enddate":"2027-02-08"}',
    );
    // The new screen asks for its list after the request was stored.
    expect(app.env.frame.stack).toEqual([izinScreenOf('guru'), izinScreenOf('guru')]);
    // Without waiting for the new screen's load, its list request might not have been recorded
    // yet.
    await topScreen();
    expect(app.server.requests.map((request) => request.task)).toEqual(['getIzinGuru', 'setRequestGuru', 'getIzinGuru']);
  });

  it('gives the texts the lengths the server takes', async () => {
    const screen = await start('siswa');
    const limits = Object.fromEntries(screen.form.editors.map((editor) => [editor.name, editor.maxLength]));
    // The limits sit on the editors, so they hold while typing; the date editors have none.
    expect(limits).toEqual({ title: 200, desc: 2000, start_date: undefined, end_date: undefined });
  });

  it('two submits in a row leave three leave screens; going back reloads the earlier one with a fresh form', async () => {
    const first = await start('ortu');
    app.server.on('vw_izin', 'setRequest', json('OK'));
    // Scripted after the first screen has loaded, so the one record it holds at the end can only
    // come from its reload.
    app.server.on('vw_izin', 'getIzin', json([{ start_date: '10/02/2027', end_date: '12/02/2027', status: 0 }]));
    first.form.edit('title', 'Acara keluarga');
    await first.onSubmitTap();
    const second = await topScreen();
    await second.onSubmitTap();
    // One screen from `start` and one for each accepted submit; the submitted ones stay beneath.
    expect(app.env.frame.stack).toEqual(Array(3).fill(izinScreenOf('ortu')));

    // Still as submitted: the form is cleared by the reload, not by the submit.
    expect(first.form.record.title).toBe('Acara keluarga');
    app.env.frame.goBack();
    app.env.frame.goBack();
    // Going back twice from the third screen leads to the first, whose `loaded` is renewed by the
    // reload.
    await shown[0]!.loaded;
    expect(first.state.izin).toHaveLength(1);
    expect(first.form.record.title).toBe('');
    expect(first.shownTab.selected).toBe('Lihat Izin');
  });

  // `reason` is the sentence the reply's `code` leads to, undefined where there is none. The
  // refusal without a code has the same `error` text as `end_before_start` yet gets no reason: the
  // code decides, not the wording, and the server's English text is not shown.
  const refusals = [
    {
      name: 'a title over the limit',
      reply: json({ error: 'the field "title" is longer than 200 characters', code: 'too_long' }, 400),
      reason: 'Teks terlalu panjang.',
    },
    {
      name: 'an end before the start',
      reply: json({ error: 'the field "enddate" is before "startdate"', code: 'end_before_start' }, 400),
      reason: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    },
    {
      name: 'a cleared date',
      reply: json({ error: 'the field "startdate" must be a date (YYYY-MM-DD or an ISO 8601 date-time), not ""', code: 'invalid_date' }, 400),
      reason: 'Tanggal tidak valid.',
    },
    { name: 'too many requests', reply: json({ error: 'too many', code: 'rate_limited' }, 429), reason: 'Terlalu banyak permintaan dalam waktu singkat; yang sebelumnya sudah diterima. Coba lagi sebentar lagi.' },
    { name: 'an unknown code', reply: json({ error: 'the moon is full', code: 'full_moon' }, 400), reason: undefined },
    { name: 'a refusal without a code', reply: json({ error: 'the field "enddate" is before "startdate"' }, 400), reason: undefined },
    { name: 'a refusal over HTTP/2, without a status text', reply: { status: 400, statusText: '', body: '' }, reason: undefined },
  ];
  // Three roles times seven refusals give 21 cases. `submit` goes along so that the reply is
  // scripted for the role's own task.
  const cases = roles.flatMap(({ role, submit }) => refusals.map((refusal) => ({ role, submit, ...refusal })));

  // The teacher's alert is the failure alone, the others' the app's sentence and the reason.
  it.each(cases)('$role: $name is shown in an alert, the form keeps what was typed and no new screen opens', async ({ role, submit, reply, reason }) => {
    const screen = await start(role);
    app.server.on('vw_izin', submit, reply);
    // Moved off the list's tab, so that the check below can tell a kept tab from a reset one.
    screen.onTabSelected('Request Izin');
    screen.form.edit('title', 'Sakit');
    screen.form.edit('desc', 'Demam tinggi');
    screen.form.edit('start_date', '2027-02-10');

    await screen.onSubmitTap();

    const explained = reason === undefined ? leaveNotSentMessage : `${leaveNotSentMessage}\n${reason}`;
    // For a title over the limit a teacher reads just "Teks terlalu panjang.", the others the
    // app's sentence with that text on the next line. Without a reason, each role gets the app's
    // sentence alone.
    expect(app.platform.dialogs.alerts).toEqual([role === 'guru' ? (reason ?? leaveNotSentMessage) : explained]);
    expect(app.env.frame.stack).toEqual([izinScreenOf(role)]);
    expect(screen.shownTab.selected).toBe('Request Izin');
    // The edits are committed by the submit and stay after the refusal; the untouched end date is
    // still the opening day.
    expect(screen.form.record).toEqual({ title: 'Sakit', desc: 'Demam tinggi', start_date: '2027-02-10', end_date: '2027-02-03' });
    expect(screen.submitting).toBe(false);
  });

  // These failures offer to send again, where a refusal gets a plain alert. Of the two, only the
  // dropped connection has a reason to show.
  const notSent = [
    { name: 'a network failure', reply: { drop: true }, reason: noConnectionReason },
    { name: 'a server error', reply: { status: 500, body: '' }, reason: undefined },
  ];
  it.each(roles.flatMap(({ role, submit }) => notSent.map((failure) => ({ role, submit, ...failure }))))(
    '$role: after $name offers "Kirim Ulang"; closed, the form stays as typed; tapped, the same request goes again',
    async ({ role, submit, reply, reason }) => {
      const screen = await start(role);
      app.server.on('vw_izin', submit, reply);
      screen.form.edit('title', 'Acara keluarga');
      await screen.onSubmitTap();
      const explained = reason === undefined ? leaveNotSentMessage : `${leaveNotSentMessage}\n${reason}`;
      const message = role === 'guru' ? (reason ?? leaveNotSentMessage) : explained;
      // No answer was queued, so this dialog counts as closed: nothing was sent again and no
      // screen opened.
      expect(app.platform.dialogs.shown).toEqual([{ kind: 'confirm', message, okButtonText: 'Kirim Ulang', cancelButtonText: 'Tutup' }]);
      expect(screen.form.record.title).toBe('Acara keluarga');
      expect(app.env.frame.stack).toHaveLength(1);

      // The answer is a function that runs when the dialog asks, so the server starts accepting
      // between the second submit's failure and its resend. Scripted any earlier, that submit
      // would succeed at once and no dialog would appear.
      app.platform.dialogs.confirmAnswers.push(async () => {
        app.server.on('vw_izin', submit, json('OK'));
        return true;
      });
      await screen.onSubmitTap();
      // Three requests: the first tap's, the second tap's and the resend, all with the same title
      // although it was typed once.
      expect(app.server.requestsOf(submit).map((request) => JSON.parse(request.body).title)).toEqual(Array(3).fill('Acara keluarga'));
      // Only the accepted resend opened a new screen.
      expect(app.env.frame.stack).toHaveLength(2);
    },
  );

  it('without a readable session sends nothing, logs why, tells the user and stays', async () => {
    const screen = await start('guru');
    // Dropped after `start`, so the screen opened with a session and loses it only for the submit.
    const db = await app.env.sql.open('my.db');
    await db.execSQL('DROP TABLE userinfo');
    db.close();
    app.server.otherwise({ status: 500, body: '' });

    await screen.onSubmitTap();

    expect(app.server.requestsOf('setRequestGuru')).toEqual([]);
    // With no reply to explain, the teacher also gets the app's general sentence.
    expect(app.platform.dialogs.alerts).toEqual([leaveNotSentMessage]);
    // The cause goes to the log, not into the alert.
    expect(app.platform.log.lines).toContain('SELECT QUERY ERROR no such table: userinfo');
    expect(app.env.frame.stack).toHaveLength(1);
  });
});
