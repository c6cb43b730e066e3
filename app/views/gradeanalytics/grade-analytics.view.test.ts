// @vitest-environment happy-dom
// What the teacher's grade analytics show of their replies, field by field: the class and
// semester choice, the subject list it opens, and the subject's ranking that a row opens.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, expectedRows, load, markedRecord, partOrderOf, partsOf, rowsOf, showScreen, textsOf } from '../../testing/view';
import subjectAnalytics from '../subjectanalytics/index';
import { SubjectAnalyticsScreen } from '../subjectanalytics/subjectanalytics';
import subjectList from '../subjectlist/index';
import { subjectAnalyticsScreen, SubjectListScreen } from '../subjectlist/subjectlist';
import gradeAnalytics from './index';
import { gradeAnalyticsTitle, NilaiFrontScreen, subjectListScreen } from './nilaifront';

/** Subject list row: field → its part. */
const subjectParts = [
  { place: 'subject, in bold', selector: '.subject-name', field: 'subject' },
  { place: 'teacher, under it', selector: '.subject-teacher', field: 'teacher' },
] as const;
/** Ranking: field → column, under its title. */
const rankingColumns = [
  { title: 'Rangking', field: 'rank' },
  { title: 'Nama Siswa', field: 'name' },
  { title: 'Nilai', field: 'mark' },
] as const;
/** Figure band: reply → figure, over its caption, left to right. */
const figures = [
  { caption: 'Rata-Rata Umum', task: 'getRataUmum', reply: 'rata umum 1' },
  { caption: 'Rata-Rata Kelas', task: 'getRataKelas', reply: 'rata kelas 1' },
] as const;

/**
 * This reply is a bare text, not a record, since the screen passes the whole reply to textOf.
 */
const namaKelas = 'nama kelas 1';
/**
 * The records are built from the fields of the part table above, so a field added there is also in
 * the reply and in the expected rows.
 */
const subjects = [1, 2, 3].map((mark) => markedRecord(subjectParts.map(({ field }) => field), mark));
const ranking = [1, 2, 3].map((mark) => markedRecord(rankingColumns.map(({ field }) => field), mark));

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Scripts the replies for all three grade screens at once, so one test can go from the choice to
 * the ranking. It also assigns app, so it must run before showScreen or anything else that reads
 * app.
 */
async function start(): Promise<void> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Guru' }));
  app.server
    .on('vw_nilaianalytic', 'getNamaKelas', json(namaKelas))
    .on('vw_nilaianalytic', 'getDataMapel', json(subjects))
    .on('vw_nilaianalytic', 'getNilaiSiswa', json(ranking));
  // The two averages answer with different texts, so replies bound to the wrong figure would
  // appear over the wrong caption and fail.
  for (const { task, reply } of figures) app.server.on('vw_nilaianalytic', task, json(reply));
}

/**
 * Holds only once something has been opened: before that, at(-1) gives undefined and reading
 * moduleName from it throws.
 */
const lastOpened = () => app.opened.at(-1)!;

it('the choice shows the class name over "Semester 1" and "Semester 2"; "Semester 2" opens the subject list for semester 2', async () => {
  await start();
  const front = showScreen(app, gradeAnalytics, NilaiFrontScreen);
  await load(front.screen);
  expect(actionBarOf(front.view)).toEqual({ title: gradeAnalyticsTitle, back: 'Go Back' });
  expect(textsOf(front.view, '.class-name')).toEqual([namaKelas]);
  expect(textsOf(front.view, '.semester-button')).toEqual(['Semester 1', 'Semester 2']);

  // Index 1 is the second button, sem2. Its id maps to the number 2 in semesterOfButton, and
  // seeMarkList turns that into the text '2' for the context.
  await front.view.findAll('.semester-button')[1]!.trigger('click');
  expect(lastOpened()).toEqual({ moduleName: subjectListScreen, context: { sems: '2' } });
});

it('the subject list shows each subject over its teacher; a row opens that subject’s ranking, figures and header', async () => {
  await start();
  // The list is shown directly with the same context that the "Semester 2" button hands over in
  // the test above.
  const list = showScreen(app, subjectList, SubjectListScreen, { context: { sems: '2' } });
  await load(list.screen);
  expect(actionBarOf(list.view)).toEqual({ title: gradeAnalyticsTitle, back: 'Go Back' });
  expect(partsOf(list.view, '.subject', subjectParts.map(({ selector }) => selector))).toEqual(
    subjects.map((subject) => subjectParts.map(({ field }) => subject[field])),
  );
  const inPlaceOrder = subjectParts.map(({ selector }) => selector);
  expect(partOrderOf(list.view, '.subject', inPlaceOrder)).toEqual(subjects.map(() => inPlaceOrder));

  // The middle one of three rows is tapped, so a handler that always took the first or the last
  // subject would fail on the header below.
  await list.view.findAll('.subject')[1]!.trigger('click');
  expect(lastOpened().moduleName).toBe(subjectAnalyticsScreen);
  // The ranking screen is given exactly the context the tap produced. The subject and teacher in
  // its header therefore show that the list handed over the right row.
  const analytics = showScreen(app, subjectAnalytics, SubjectAnalyticsScreen, { context: lastOpened().context });
  await load(analytics.screen);
  expect(actionBarOf(analytics.view)).toEqual({ title: gradeAnalyticsTitle, back: 'Go Back' });
  expect([textsOf(analytics.view, '.subject-header .subject-name'), textsOf(analytics.view, '.subject-header .subject-teacher')]).toEqual([
    [subjects[1]!.subject],
    [subjects[1]!.teacher],
  ]);
  // Each figure is expected as its reply followed by its caption, with the general average before
  // the class average.
  expect(rowsOf(analytics.view, '.average')).toEqual(figures.map(({ caption, reply }) => [reply, caption]));
  expect(rowsOf(analytics.view, '.column-titles')).toEqual([rankingColumns.map(({ title }) => title)]);
  expect(rowsOf(analytics.view, '.ranked-student')).toEqual(expectedRows(rankingColumns, ranking));
});

it('a visit whose ranking is empty shows the column titles over no rows, not the last visit’s ranking', async () => {
  await start();
  const analytics = showScreen(app, subjectAnalytics, SubjectAnalyticsScreen, { context: { semester: '1', mapel: 'mapel 1', teacher: 'teacher 1' } });
  await load(analytics.screen);
  // Makes sure the first visit did fill the ranking; without this, the empty result at the end
  // could also come from a screen that never showed a row.
  expect(rowsOf(analytics.view, '.ranked-student')).toHaveLength(ranking.length);
  // The same screen object is left and loaded again, so its state still holds the first visit's
  // rows until the second load replaces them.
  analytics.screen.onPageUnloaded();
  // This answer takes over from the one start() gave for the same task; the replies to the other
  // tasks stay as they were.
  app.server.on('vw_nilaianalytic', 'getNilaiSiswa', json([]));
  await load(analytics.screen);
  expect(rowsOf(analytics.view, '.column-titles')).toEqual([rankingColumns.map(({ title }) => title)]);
  expect(rowsOf(analytics.view, '.ranked-student')).toEqual([]);
});
