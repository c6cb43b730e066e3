import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageResolver } from '../../../platform/ports';
import { gate, json, type ScriptedReply } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp, type TestAppOptions } from '../../testing/harness';
import type { Role } from '../screen';
import { ForumScreen, forumVariant } from './forum';

let app: TestApp;
afterEach(() => app.dispose());

/** The session's school differs from the configured `school_code` (zuwena). */
const session = userInfo({ category: 'Guru', nip_nis: '2001', kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' });

/** Every forum module path resolves to a real forum screen of its role. */
const forumPages: PageResolver = async (moduleName, _context) => {
  const role = /^views\/(guru|ortu|siswa)\/vwforum\/forum$/.exec(moduleName)?.[1] as Role | undefined;
  return role && { page: new ForumScreen(app.env, forumVariant(role)), view: moduleName };
};

async function start(role: Role, options: TestAppOptions = {}): Promise<ForumScreen> {
  app = await createTestApp({ resolvePage: (moduleName, context) => forumPages(moduleName, context), ...options });
  await app.env.session.write(session);
  return new ForumScreen(app.env, forumVariant(role));
}

const forum = (title: string, desc = `Diskusi ${title}`) => ({ title, desc });
const message = (msg: string, tanggal = '18-12-2026 07:15') => ({ msg, tanggal });

/** Header replies by the school the body names. */
function scriptHeaders(bySchool: Record<string, ScriptedReply>): void {
  app.server.on('vw_forum', 'getForumSiswa', (request) => {
    const { kdsekolah } = JSON.parse(request.body) as { kdsekolah: string };
    return bySchool[kdsekolah] ?? json([]);
  });
}

const requestLine = (request: { task: string | null; body: string }) => [request.task, request.body];

describe('the teacher’s forum', () => {
  it('asks for the school_code header and messages at once, then the session school’s header', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    const sent = vi.spyOn(app.platform.http, 'request');
    await screen.onPageLoaded();
    expect(sent.mock.calls.map(([request]) => [new URL(request.url).searchParams.get('task'), request.body])).toEqual([
      ['getForumSiswa', '{"kdsekolah":"zuwena","classid":1}'],
      ['getMessage', '{"kdsekolah":"zuwena","classid":1}'],
      ['getForumSiswa', '{"kdsekolah":"smptunas","classid":1}'],
    ]);
    expect(new Set(app.server.requests.map((request) => request.option))).toEqual(new Set(['vw_forum']));
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  it.each([
    { name: 'the session school’s', last: 'smptunas', shown: forum('Forum VII A') },
    { name: 'the configured school’s', last: 'zuwena', shown: forum('Forum X IPA 1') },
  ])('shows whichever header arrives last: here $name', async ({ last, shown }) => {
    const screen = await start('guru');
    const lastReply = gate();
    const replies: Record<string, ScriptedReply> = { zuwena: json([forum('Forum X IPA 1')]), smptunas: json([forum('Forum VII A')]) };
    scriptHeaders({ ...replies, [last]: { ...replies[last]!, holdUntil: lastReply.promise } });
    app.server.on('vw_forum', 'getMessage', json([]));
    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(screen.state.forum).not.toEqual(forum('', '')));
    lastReply.open();
    await loading;
    expect(screen.state.forum).toEqual(shown);
  });

  it('keeps the header it has when the other reply holds no record', async () => {
    const screen = await start('guru');
    scriptHeaders({ zuwena: json([forum('Forum X IPA 1'), forum('ignored')]), smptunas: json([]) });
    app.server.on('vw_forum', 'getMessage', json([]));
    await screen.onPageLoaded();
    expect(screen.state.forum).toEqual(forum('Forum X IPA 1'));
  });

  it('lists the school_code messages in reply order', async () => {
    const screen = await start('guru');
    const messages = [message('Besok ulangan Fisika', '18-12-2026 13:00'), message(''), message('<b>bukan HTML</b>')];
    app.server.on('vw_forum', 'getMessage', json(messages));
    app.server.otherwise(json([]));
    await screen.onPageLoaded();
    expect(screen.state.messages).toEqual(messages);
  });

  it('still shows the school_code header and messages when the session cannot be read', async () => {
    app = await createTestApp();
    const screen = new ForumScreen(app.env, forumVariant('guru'));
    scriptHeaders({ zuwena: json([forum('Forum X IPA 1')]) });
    app.server.on('vw_forum', 'getMessage', json([message('Halo')]));
    await screen.onPageLoaded();
    expect(app.server.requests.map(requestLine)).toEqual([
      ['getForumSiswa', '{"kdsekolah":"zuwena","classid":1}'],
      ['getMessage', '{"kdsekolah":"zuwena","classid":1}'],
    ]);
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('Forum X IPA 1'), [message('Halo')]]);
    expect(app.platform.log.lines).toEqual(['SELECT QUERY ERROR no such table: userinfo']);
  });

  it.each([
    { name: 'a failed request', reply: { status: 500, body: '[{"title":"x","msg":"x"}]' } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
    { name: 'a string', reply: json('OK') },
  ])('leaves the group and the list empty for $name', async ({ reply }) => {
    const screen = await start('guru');
    app.server.otherwise(reply);
    await screen.onPageLoaded();
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('posts the committed message to school_code’s class 1 with the run’s date, and opens a new forum at once', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    const posted = gate();
    app.server.on('vw_forum', 'setMessage', { ...json('OK'), holdUntil: posted.promise });
    await app.env.frame.navigate('views/guru/vwforum/forum');
    await screen.onPageLoaded();
    app.platform.timers.advance(60 * 60 * 1000);

    screen.postForm.edit('message', 'Jangan lupa "PR" halaman 12');
    const submitting = screen.onSubmit();
    await vi.waitFor(() => expect(app.env.frame.stack).toHaveLength(2));
    posted.open();
    await submitting;

    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"zuwena","message":"Jangan lupa \\"PR\\" halaman 12","tanggal":"2024-01-15T08:00:00.000Z","classid":1}',
    ]);
    expect(app.env.frame.stack).toEqual(['views/guru/vwforum/forum', 'views/guru/vwforum/forum']);
  });

  it('posting twice leaves three forum screens, every post with the same date of the run', async () => {
    await start('guru');
    app.server.otherwise(json([]));
    await app.env.frame.navigate('views/guru/vwforum/forum');
    for (const text of ['pertama', '']) {
      app.platform.timers.advance(5 * 60 * 1000);
      const shown = app.platform.frame.current!.entry.page as ForumScreen;
      shown.postForm.edit('message', text);
      await shown.onSubmit();
    }
    expect(app.env.frame.stack).toEqual(Array(3).fill('views/guru/vwforum/forum'));
    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"zuwena","message":"pertama","tanggal":"2024-01-15T08:00:00.000Z","classid":1}',
      '{"kdsekolah":"zuwena","message":"","tanggal":"2024-01-15T08:00:00.000Z","classid":1}',
    ]);
  });

  it('takes a new date in each run of the app', async () => {
    await start('guru');
    const firstApp = app;
    app = await createTestApp();
    app.platform.timers.setNow(Date.UTC(2026, 11, 22, 21, 0, 0, 5));
    await app.env.session.write(session);
    app.server.otherwise(json([]));
    await new ForumScreen(app.env, forumVariant('guru')).onSubmit();
    expect(app.server.requestsOf('setMessage')[0]?.body).toContain('"tanggal":"2026-12-22T21:00:00.005Z"');
    await firstApp.dispose();
  });

  it('drops a failed post silently, the new forum already open', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    app.server.on('vw_forum', 'setMessage', { status: 500, body: '{"error":"down"}' });
    await screen.onSubmit();
    expect(app.env.frame.stack).toEqual(['views/guru/vwforum/forum']);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('empties the post box on every load; only a committed edit reaches the record', async () => {
    const screen = await start('guru');
    app.server.otherwise(json([]));
    screen.postForm.edit('message', 'belum terkirim');
    expect(screen.postForm.record).toEqual({ message: '' });
    await screen.onPageLoaded();
    expect(screen.postForm.editorValue('message')).toBe('');
  });

  it('serves parents unchanged: school_code messages, and posts open the teacher’s forum', async () => {
    const screen = await start('ortu');
    app.server.otherwise(json([]));
    await screen.onPageLoaded();
    await screen.onSubmit();
    expect(app.server.requestsOf('getMessage').map((request) => request.body)).toContain('{"kdsekolah":"zuwena","classid":1}');
    expect(app.server.requestsOf('setMessage')[0]?.body).toContain('"tanggal"');
    expect(app.env.frame.stack.at(-1)).toBe('views/guru/vwforum/forum');
  });
});

describe('the student’s forum', () => {
  it('reads the session first, then asks for its own school’s header and messages', async () => {
    const screen = await start('siswa');
    scriptHeaders({ smptunas: json([forum('Forum VII A')]) });
    app.server.on('vw_forum', 'getMessage', json([message('Halo kelas')]));
    await screen.onPageLoaded();
    expect(app.server.requests.map(requestLine)).toEqual([
      ['getForumSiswa', '{"kdsekolah":"smptunas","classid":1}'],
      ['getMessage', '{"kdsekolah":"smptunas","classid":1}'],
    ]);
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('Forum VII A'), [message('Halo kelas')]]);
  });

  it('sends nothing when the session cannot be read', async () => {
    app = await createTestApp();
    const screen = new ForumScreen(app.env, forumVariant('siswa'));
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual(['SELECT QUERY ERROR no such table: userinfo']);
  });

  it.each([
    { name: 'succeeds', reply: json('OK'), alerts: [] },
    { name: 'fails', reply: { status: 404, statusText: 'Not Found', body: '{"error":"no student"}' }, alerts: ['Not Found'] },
  ])('posts with the NIS and opens the student’s forum at once; when the post $name', async ({ reply, alerts }) => {
    const screen = await start('siswa');
    app.server.otherwise(json([]));
    app.server.on('vw_forum', 'setMessage', reply);
    screen.postForm.edit('message', 'Siap, Bu');
    await screen.onSubmit();
    expect(app.server.requestsOf('setMessage').map((request) => request.body)).toEqual([
      '{"kdsekolah":"smptunas","message":"Siap, Bu","nis":"2001"}',
    ]);
    expect(app.env.frame.stack).toEqual(['views/siswa/vwforum/forum']);
    expect(app.platform.dialogs.alerts).toEqual(alerts);
  });
});

describe('visits', () => {
  it('change nothing for replies that arrive after the forum was left', async () => {
    const screen = await start('guru');
    const released = gate();
    app.server.otherwise({ ...json([{ ...forum('late'), ...message('late') }]), holdUntil: released.promise });
    const loading = screen.onPageLoaded();
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(3));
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
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
    await second;
    expect([screen.state.forum, screen.state.messages]).toEqual([forum('', ''), []]);
  });
});
