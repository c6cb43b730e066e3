/*
 * Follows a teacher from the semester choice to one subject's ranking, checking the request bodies
 * and the context passed on at each step. start() creates the app, stores the session and returns
 * a front screen built directly, whose load a test calls itself. The later screens are built by
 * the frame through gradeScreens, and navigating to them also loads them, so their requests go out
 * without a further call. That is why tests wait for a number of requests after navigating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageResolver } from '../../../platform/ports';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { SubjectListScreen, subjectAnalyticsScreen } from '../subjectlist/subjectlist';
import { SubjectAnalyticsScreen } from '../subjectanalytics/subjectanalytics';
import { NilaiFrontScreen, subjectListScreen } from './nilaifront';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The school code and NIP here reappear in the expected request bodies as kdsekolah and nip.
 */
const teacher = userInfo({ category: 'Guru', nip_nis: '197501', kdsekolah: 'smacendekia', nmsekolah: 'SMA Cendekia Bandung' });

/** The three grade screens behind their module paths, as the home menu reaches them. */
const gradeScreens: PageResolver = async (moduleName, context) => {
  // The entries are functions, so only the screen asked for is built, and app is read at
  // navigation time, after start() has assigned it.
  const pages: Record<string, () => SubjectListScreen | SubjectAnalyticsScreen> = {
    [subjectListScreen]: () => new SubjectListScreen(app.env, context),
    [subjectAnalyticsScreen]: () => new SubjectAnalyticsScreen(app.env, context),
  };
  const create = pages[moduleName];
  // An unlisted path gives undefined instead of a page.
  return create && { page: create(), view: moduleName };
};

async function start(): Promise<NilaiFrontScreen> {
  app = await createTestApp({ resolvePage: (moduleName, context) => gradeScreens(moduleName, context) });
  await app.env.session.write(teacher);
  return new NilaiFrontScreen(app.env);
}

describe('the class and semester choice', () => {
  it.each([
    { name: 'a text', reply: 'XII IPA 2', shown: 'XII IPA 2' },
    { name: 'a number', reply: 7, shown: '7' },
    { name: 'the empty text of a teacher without a class', reply: '', shown: '' },
  ])('sends getNamaKelas with the school code and NIP, and shows $name unchanged', async ({ reply, shown }) => {
    const screen = await start();
    app.server.on('vw_nilaianalytic', 'getNamaKelas', json(reply));
    await screen.onPageLoaded();
    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([
      ['vw_nilaianalytic', 'getNamaKelas', '{"kdsekolah":"smacendekia","nip":"197501"}'],
    ]);
    expect(screen.state.namaKelas).toBe(shown);
  });

  // The failed request carries a body that would be a valid class name, so the status alone must
  // keep it from being shown. The list arrives successfully but is not a single value, so textOf
  // leaves the name empty.
  it.each([
    { name: 'a failed request', reply: { status: 500, body: '"X IPA 1"' } },
    { name: 'a list instead of one value', reply: json([{ kelas: 'X IPA 1' }]) },
  ])('leaves the class name empty after $name, with no message', async ({ reply }) => {
    const screen = await start();
    app.server.on('vw_nilaianalytic', 'getNamaKelas', reply);
    await screen.onPageLoaded();
    expect(screen.state.namaKelas).toBe('');
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('offers "Semester 1" and "Semester 2", opening the subject list with sems 1 or 2', async () => {
    const screen = await start();
    expect(screen.semesterButtons.map((button) => [button.id, button.text])).toEqual([
      ['sem1', 'Semester 1'],
      ['sem2', 'Semester 2'],
    ]);
    // An empty list is enough here, because only the request that the opened list sends is looked
    // at.
    app.server.otherwise(json([]));
    await screen.seeMarkList('sem1');
    // The list's request may still be on its way when the navigation resolves. Waiting after each
    // button keeps the two bodies in a known order.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(1));
    await screen.seeMarkList('sem2');
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(2));
    expect(app.platform.frame.entries.map((entry) => [entry.moduleName, entry.context])).toEqual([
      [subjectListScreen, { sems: '1' }],
      [subjectListScreen, { sems: '2' }],
    ]);
    // The context holds the text '1' or '2', while the body must carry sem as a JSON number
    // without quotes.
    expect(app.server.requestsOf('getDataMapel').map((request) => request.body)).toEqual([
      '{"kdsekolah":"smacendekia","nip":"197501","sem":1}',
      '{"kdsekolah":"smacendekia","nip":"197501","sem":2}',
    ]);
  });
});

describe('from semester to subject analytics', () => {
  it('carries the semester as a number and the tapped subject by name, with its own teacher', async () => {
    const front = await start();
    // The quotation marks in the second subject must survive both the context and the JSON body,
    // where they appear escaped. The teachers differ, so a mixed-up row would be noticed.
    const subjects = [
      { subject: 'Fisika', teacher: 'Drs. Hendra Wijaya' },
      { subject: 'Bahasa "Sunda"', teacher: 'Siti Rahmawati, S.Pd.' },
    ];
    app.server.on('vw_nilaianalytic', 'getDataMapel', json(subjects));
    app.server.otherwise(json([]));

    await front.seeMarkList('sem2');
    const list = app.platform.frame.current!.entry.page as SubjectListScreen;
    // The list has to be filled before a row can be picked from it; until then mapelList[1] may be
    // undefined.
    await vi.waitFor(() => expect(list.state.mapelList).toEqual(subjects));
    await list.onItemSelected(list.state.mapelList[1]!);

    const analytics = app.platform.frame.current!.entry.page as SubjectAnalyticsScreen;
    expect(app.platform.frame.current!.context).toEqual({ semester: '2', mapel: 'Bahasa "Sunda"', teacher: 'Siti Rahmawati, S.Pd.' });
    expect([analytics.state.mapel, analytics.state.teacher]).toEqual(['Bahasa "Sunda"', 'Siti Rahmawati, S.Pd.']);
    // Four requests in all: one getDataMapel from the list and three from the ranking screen. The
    // slice below drops the first and also fixes the order of the other three.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(4));
    expect(app.server.requests.slice(1).map((request) => [request.task, request.body])).toEqual(
      ['getNilaiSiswa', 'getRataKelas', 'getRataUmum'].map((task) => [
        task,
        '{"kdsekolah":"smacendekia","nip":"197501","semester":2,"mapel":"Bahasa \\"Sunda\\""}',
      ]),
    );
  });
});
