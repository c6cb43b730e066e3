/*
 * Runs the forum screen as teacher, parent and student against a scripted server and checks the
 * requests, the state, the dialogs and the frame's stack. start() creates the app, writes a
 * session and returns a screen that is not itself in the frame; the page resolver builds further
 * screens whenever a post navigates. Loading comes first, then the two kinds of post, then replies
 * that outlive their visit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageResolver } from '../../../platform/ports';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import type { Role } from '../screen';
import { noConnectionReason } from '../shared/failure-text';
import { ForumScreen, forumVariant, postNotSentMessage } from './forum';

/**
 * Set by each test, through start() or directly; forumPages reads it only when a page opens, so it
 * gets the current app.
 */
let app: TestApp;
afterEach(() => app.dispose());

/** The session's school differs from the configured `school_code` (zuwena), which the forum does not use. */
const session = userInfo({ category: 'Guru', nip_nis: '2001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' });

/** Every forum module path resolves to a real forum screen of its role. */
const forumPages: PageResolver = async (moduleName, _context) => {
  // 'views/guru/vwforum/forum' gives 'guru'. Any other path gives undefined, which the next line
  // returns in place of a page.
  const role = /^views\/(guru|ortu|siswa)\/vwforum\/forum$/.exec(moduleName)?.[1] as Role | undefined;
  return role && { page: new ForumScreen(app.env, forumVariant(role)), view: moduleName };
};

async function start(role: Role, options: TestAppOptions = {}): Promise<ForumScreen> {
  // The options are spread last, so a test can replace the resolver as well.
  app = await createTestApp({ resolvePage: (moduleName, context) => forumPages(moduleName, context), ...options });
  await app.env.session.write(session);
  // The session says 'Guru' whatever the role; it is the variant passed here that makes the screen
  // a teacher's, a parent's or a student's.
  return new ForumScreen(app.env, forumVariant(role));
}

/**
 * The default applies only when desc is left out: forum('late') describes itself as 'Diskusi
 * late', while the empty header has to be written forum('', '').
 */
const forum = (title: string, desc = `Diskusi ${title}`) => ({ title, desc });
const message = (msg: string, tanggal = '18-12-2026 07:15') => ({ msg, tanggal });

/** Header replies by the school the body names. */
function scriptHeaders(bySchool: Record<string, ScriptedReply>): void {
  // The reply is chosen from the request's body, so asking for the wrong school shows up as a
  // wrong header; a school that is not listed gets an empty list.
  app.server.on('vw_forum', 'getForumSiswa', (request) => {
    const { kdsekolah } = JSON.parse(request.body) as { kdsekolah: string };
    return bySchool[kdsekolah] ?? json([]);
  });
}

/**
 * Keeps the body as raw text, so the comparison covers the order of the keys and any extra field.
 */
const requestLine = (request: { task: string | null; body: string }) => [request.task, request.body];

describe('loading', () => {
  it.each(['guru', 'ortu', 'siswa'] as const)('%s: reads the session, then asks for its own school’s header and messages of class 1', async (role) => {
    const screen = await start(role);
    // Two wrong answers lie in wait: a second record, since only the first becomes the header, and
    // a header for the configured school, which must not be asked for.
    scriptHeaders({ smptunas: json([forum('Forum VII A'), forum('ignored')]), zuwena: json([forum('Forum X IPA 1')]) });
    app.server.on('vw_forum', 'getMessage', json([message('Halo kelas')]));
    await screen.onPageLoaded();
    expect(app.server.requests.map(requestLine)).toEqual([
      ['getForumSiswa', '{"kdsekolah":"smptunas","classid":1}'],
      ['getMessage', '{"kdsekolah":"smptunas","classid":1}'],
    ]);
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('Forum VII A'), [message('Halo kelas')]]);
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  it('lists the messages in reply order', async () => {
    const screen = await start('guru');
    // An empty message stays an entry of its own, and tags reach the state as plain characters.
    const messages = [message('Besok ulangan Fisika', '18-12-2026 13:00'), message(''), message('<b>bukan HTML</b>')];
    app.server.on('vw_forum', 'getMessage', json(messages));
    // Answers the header request, which this test leaves unscripted.
    app.server.otherwise(json([]));
    await screen.onPageLoaded();
    expect(screen.state.messages).toEqual(messages);
  });

  it.each(['guru', 'siswa'] as const)('%s: sends nothing when the session cannot be read', async (role) => {
    // start() is skipped on purpose: no session has been written, so the userinfo table does not
    // exist and the read fails with the logged error.
    app = await createTestApp();
    const screen = new ForumScreen(app.env, forumVariant(role));
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual(['SELECT QUERY ERROR no such table: userinfo']);
  });

  // The 500 carries a body that would fill both the header and the list if the status were
  // ignored. The last row is valid JSON but holds no records.
  it.each([
    { name: 'a failed request', reply: { status: 500, body: '[{"title":"x","msg":"x"}]' } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
    { name: 'a string', reply: json('OK') },
  ])('leaves the group and the list empty for $name', async ({ reply }) => {
    const screen = await start('guru');
    app.server.otherwise(reply);
    await screen.onPageLoaded();
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
    // A failed load stays silent; in these tests dialogs belong to posting.
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('empties the post box on every load; only a committed edit reaches the record', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    screen.postForm.edit('message', 'belum terkirim');
    expect(screen.postForm.record).toEqual({ message: '' });
    await screen.onPageLoaded();
    // Reads the editor, not the record: the record was empty all along, so only the editor can
    // show that the load cleared the text.
    expect(screen.postForm.editorValue('message')).toBe('');
  });

  it('takes in the box as many characters as the server stores', async () => {
    const screen = await start('guru');
    // The same 2000 that the server's too_long refusal names further down.
    expect(screen.postForm.editors.map((editor) => editor.maxLength)).toEqual([2000]);
  });
});

describe('the teacher’s post', () => {
  it('goes to the session school’s class 1 stamped at Submit, and a new forum opens once the server took it', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    const posted = gate();
    app.server.on('vw_forum', 'setMessage', { ...json('OK'), holdUntil: posted.promise });
    // Puts one forum in the frame, so that the stack can show one entry before the reply and two
    // after it. The screen under test is a separate instance.
    await app.env.frame.navigate('views/guru/vwforum/forum');
    await screen.onPageLoaded();
    // The clock starts at 08:00 and moves an hour after the load, so a stamp of 09:00 proves that
    // the time is taken at Submit and not when the page was loaded.
    app.platform.timers.advance(60 * 60 * 1000);

    screen.postForm.edit('message', 'Jangan lupa "PR" halaman 12');
    const submitting = screen.onSubmit();
    await vi.waitFor(() => expect(app.server.requestsOf('setMessage')).toHaveLength(1));
    expect(screen.submitting).toBe(true);
    // The request has arrived but its reply is held, so navigating before the server accepts the
    // post would already show here as a second entry.
    expect(app.env.frame.stack).toHaveLength(1);
    posted.open();
    await submitting;

    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"smptunas","message":"Jangan lupa \\"PR\\" halaman 12","tanggal":"2024-01-15T09:00:00.000Z","classid":1}',
    ]);
    expect(app.env.frame.stack).toEqual(['views/guru/vwforum/forum', 'views/guru/vwforum/forum']);
    expect(screen.submitting).toBe(false);
  });

  it('posting twice leaves three forum screens, each post dated when its Submit was tapped', async () => {
    await start('guru');
    app.server.otherwise(json([]));
    await app.env.frame.navigate('views/guru/vwforum/forum');
    // The second text is empty, and an empty post is sent like any other.
    for (const text of ['pertama', '']) {
      app.platform.timers.advance(5 * 60 * 1000);
      // Fetched anew in each round, because every accepted post opens another forum and the next
      // text belongs in that one. One opening plus two posts makes three entries; the five-minute
      // steps date the posts 08:05 and 08:10.
      const shown = app.platform.frame.current!.entry.page as ForumScreen;
      shown.postForm.edit('message', text);
      await shown.onSubmit();
    }
    expect(app.env.frame.stack).toEqual(Array(3).fill('views/guru/vwforum/forum'));
    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"smptunas","message":"pertama","tanggal":"2024-01-15T08:05:00.000Z","classid":1}',
      '{"kdsekolah":"smptunas","message":"","tanggal":"2024-01-15T08:10:00.000Z","classid":1}',
    ]);
  });

  // These are refusals, so a plain alert is enough and no resend is offered. The reason line
  // depends on the reply's code: the last row has the same 404 and error text as the one before,
  // but without a code only the basic message remains.
  it.each([
    {
      name: 'a message over the limit',
      reply: json({ error: 'the field "message" is longer than 2000 characters', code: 'too_long' }, 400),
      alert: `${postNotSentMessage}\nTeks terlalu panjang.`,
    },
    {
      name: 'an unknown school',
      reply: json({ error: 'no school with this code', code: 'not_found' }, 404),
      alert: `${postNotSentMessage}\nData Anda tidak ditemukan di server sekolah.`,
    },
    { name: 'another server’s refusal without a code', reply: json({ error: 'no school with this code' }, 404), alert: postNotSentMessage },
  ])('after $name alerts, keeps the text in the box and opens nothing; Submit again sends it', async ({ reply, alert }) => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    app.server.on('vw_forum', 'setMessage', reply);
    screen.postForm.edit('message', 'Rapat wali murid hari Sabtu');
    await screen.onSubmit();
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    expect(screen.postForm.editorValue('message')).toBe('Rapat wali murid hari Sabtu');
    expect(app.env.frame.stack).toEqual([]);

    // Nothing is typed again: the second Submit must find the text still in the box.
    app.server.on('vw_forum', 'setMessage', json('OK'));
    await screen.onSubmit();
    expect(app.server.requestsOf('setMessage').map((request) => JSON.parse(request.body).message)).toEqual([
      'Rapat wali murid hari Sabtu',
      'Rapat wali murid hari Sabtu',
    ]);
    expect(app.env.frame.stack).toEqual(['views/guru/vwforum/forum']);
  });

  // Unlike the refusals above, these failures might pass on a second try, so the dialog is a
  // confirm with a resend button.
  it.each([
    { name: 'a server error', reply: { status: 500, body: '' }, message: postNotSentMessage },
    { name: 'a network failure', reply: { drop: true }, message: `${postNotSentMessage}\n${noConnectionReason}` },
  ])('after $name offers "Kirim Ulang": closed, the text stays in the box; tapped, the same post goes again', async ({ reply, message }) => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    app.server.on('vw_forum', 'setMessage', reply);
    screen.postForm.edit('message', 'Rapat wali murid hari Sabtu');
    await screen.onSubmit();
    // No answer has been queued yet, and the confirm then counts as closed.
    expect(app.platform.dialogs.shown).toEqual([{ kind: 'confirm', message, okButtonText: 'Kirim Ulang', cancelButtonText: 'Tutup' }]);
    expect(screen.postForm.editorValue('message')).toBe('Rapat wali murid hari Sabtu');
    expect(app.env.frame.stack).toEqual([]);

    // The answer runs while the dialog is open, so the server recovers between the failed try and
    // the resend, all within a single onSubmit.
    app.platform.dialogs.confirmAnswers.push(async () => {
      app.server.on('vw_forum', 'setMessage', json('OK'));
      return true;
    });
    await screen.onSubmit();
    // Three sends: the first Submit, the second Submit's failed try, and its resend.
    expect(app.server.requestsOf('setMessage').map((request) => JSON.parse(request.body).message)).toEqual(Array(3).fill('Rapat wali murid hari Sabtu'));
    expect(app.env.frame.stack).toEqual(['views/guru/vwforum/forum']);
  });

  it('serves parents unchanged: posts as the teacher’s and opens the teacher’s forum', async () => {
    const screen = await start('ortu');
    app.server.otherwise(json([]));
    await screen.onPageLoaded();
    await screen.onSubmit();
    // The parent's body has the teacher's shape, with tanggal and classid and no nis. The clock
    // was not moved, so the stamp is the starting 08:00.
    expect(app.server.requestsOf('setMessage')[0]?.body).toBe('{"kdsekolah":"smptunas","message":"","tanggal":"2024-01-15T08:00:00.000Z","classid":1}');
    expect(app.env.frame.stack.at(-1)).toBe('views/guru/vwforum/forum');
  });

  // Loading without a session is silent, but a post must not vanish unnoticed: the user gets an
  // alert and the box keeps the text.
  it.each(['guru', 'siswa'] as const)('%s: without a readable session sends nothing and says the post was not sent', async (role) => {
    app = await createTestApp({ resolvePage: forumPages });
    const screen = new ForumScreen(app.env, forumVariant(role));
    screen.postForm.edit('message', 'Halo');
    await screen.onSubmit();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.dialogs.alerts).toEqual([postNotSentMessage]);
    expect(screen.postForm.editorValue('message')).toBe('Halo');
  });
});

describe('the student’s post', () => {
  // When a reason is known, the student's alert is that reason alone, without the basic message
  // before it as in the teacher's. With neither a code nor a status text, the basic message takes
  // its place.
  it.each([
    { name: 'succeeds', reply: json('OK'), alerts: [], stack: ['views/siswa/vwforum/forum'] },
    {
      name: 'fails',
      reply: { status: 404, statusText: 'Not Found', body: '{"error":"no student with this NIS at the school","code":"not_found"}' },
      alerts: ['Data Anda tidak ditemukan di server sekolah.'],
      stack: [],
    },
    { name: 'fails over HTTP/2, without a status text', reply: { status: 404, statusText: '', body: '{"error":"no student"}' }, alerts: [postNotSentMessage], stack: [] },
  ])('goes with the NIS; when it $name', async ({ reply, alerts, stack }) => {
    const screen = await start('siswa');
    app.server.otherwise(json([]));
    app.server.on('vw_forum', 'setMessage', reply);
    screen.postForm.edit('message', 'Siap, Bu');
    await screen.onSubmit();
    // The NIS is the session's nip_nis; neither a class nor a date is sent.
    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"smptunas","message":"Siap, Bu","nis":"2001"}',
    ]);
    expect(app.env.frame.stack).toEqual(stack);
    expect(app.platform.dialogs.alerts).toEqual(alerts);
    // Holds after a success too: the accepted post opens a new forum screen, and this instance
    // keeps its text.
    expect(screen.postForm.editorValue('message')).toBe('Siap, Bu');
  });
});

describe('visits', () => {
  it('change nothing for replies that arrive after the forum was left', async () => {
    const screen = await start('guru');
    const released = gate();
    // One record carries the fields of a header and of a message, so the same reply would change
    // both parts of the state if it were let in.
    app.server.otherwise({ ...json([{ ...forum('late'), ...message('late') }]), holdUntil: released.promise });
    const loading = screen.onPageLoaded();
    // Both requests must be out before the page is left; otherwise the test could pass merely
    // because one was never sent.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
    screen.onPageUnloaded();
    released.open();
    await loading;
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
  });

  it('start empty and show only their own replies', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([{ ...forum('first'), ...message('first') }]));
    await screen.onPageLoaded();
    app.server.otherwise(json([]));
    const second = screen.onPageLoaded();
    // Checked before the second load is awaited, so the old header and messages must be cleared as
    // soon as the load starts, not when its replies arrive.
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
    await second;
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
  });
});
