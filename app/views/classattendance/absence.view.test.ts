// @vitest-environment happy-dom
// What the class attendance view shows of its three replies, field by field.
import { afterEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, expectedRows, load, markedRecord, rowsOf, showScreen, textsOf } from '../../testing/view';
import { ClassAttendanceScreen, countsDelayMs } from './absence';
import { dateText } from './date-text';
import classAttendance from './index';

/** Field → where it shows: the student table's columns, and the summary's three counts. */
const studentColumns = [
  { title: 'Nama Siswa', field: 'studentname' },
  { title: 'Clock In', field: 'clockin' },
  { title: 'Clock Out', field: 'clockout' },
] as const;
/**
 * Keyed by the reply's field names, not the state's: the late count is `telat` here and `late` in
 * `ClassAttendanceState`. The captions keep their trailing space because the count follows
 * directly in the same text.
 */
const summaryCounts = [
  { caption: 'Hadir : ', field: 'present' },
  { caption: 'Telat : ', field: 'telat' },
  { caption: 'Absen : ', field: 'absen' },
] as const;

const studentFields = studentColumns.map(({ field }) => field);
/**
 * Three rows are the fewest that show the shading turning grey and then returning to white.
 */
const students = [markedRecord(studentFields, 1), markedRecord(studentFields, 2), markedRecord(studentFields, 3)];
const summary = markedRecord(summaryCounts.map(({ field }) => field), 1);
const kelas = 'kelas 1';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Returns with the replies in place but the counts still waiting, as loading does not move the
 * clock. A test that wants the counts must advance it by `countsDelayMs`. The second summary
 * record carries another mark, so it would be noticed if it were shown.
 */
async function shown() {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Guru', nip_nis: '198203152010' }));
  app.server
    .on('vw_absenanalytic', 'getDataSiswa', json(students))
    .on('vw_absenanalytic', 'getKelas', json(kelas))
    .on('vw_absenanalytic', 'getSumSiswa', json([summary, markedRecord(['present', 'telat', 'absen'], 2)]));
  const { screen, view } = showScreen(app, classAttendance, ClassAttendanceScreen);
  await load(screen);
  return { screen, view };
}

/**
 * Takes a function so that the same captions serve both stages: a constant gives the dots before
 * the delay, and a lookup by field gives the values after it.
 */
const countsShown = (shownCounts: (field: (typeof summaryCounts)[number]['field']) => string) =>
  summaryCounts.map(({ caption, field }) => `${caption}${shownCounts(field)}`);

it('shows the title, the summary band with the date and class, the counts after their delay, and the column titles', async () => {
  const { view } = await shown();
  expect(actionBarOf(view)).toEqual({ title: 'Daftar Absen Siswa', back: 'Go Back' });
  expect(textsOf(view, '.summary-title')).toEqual(['Data Summary']);
  // The clock has not moved since the load, so this gives the same date the screen used.
  expect(textsOf(view, '.date-line')).toEqual([`${dateText(new Date(app.platform.timers.now()))} ${kelas}`]);
  expect(textsOf(view, '.count-text')).toEqual(countsShown(() => '....'));

  // Firing the timer changes the state at once, but the text on the page follows only after Vue's
  // next tick.
  app.platform.timers.advance(countsDelayMs);
  await nextTick();
  expect(textsOf(view, '.count-text')).toEqual(countsShown((field) => summary[field]));
  expect(rowsOf(view, '.column-titles')).toEqual([studentColumns.map(({ title }) => title)]);
});

it('lists the students in reply order, each field in its column, shaded white and grey by turns', async () => {
  const { view } = await shown();
  expect(rowsOf(view, '.student')).toEqual(expectedRows(studentColumns, students));
  // The two shades are the theme's, these very colours unless the phone is set to dark.
  expect(view.findAll('.student').map((row) => (row.element as HTMLElement).style.background.toLowerCase())).toEqual([
    'var(--kalmi-row, #ffffff)', 'var(--kalmi-row-shaded, #f5f5f5)', 'var(--kalmi-row, #ffffff)',
  ]);
});

it('a visit whose student list is empty shows the column titles over no rows, not the last visit’s students', async () => {
  const { screen, view } = await shown();
  // Makes sure there were rows to lose; otherwise the empty table at the end would prove nothing.
  expect(rowsOf(view, '.student')).toHaveLength(students.length);
  screen.onPageUnloaded();
  app.server.on('vw_absenanalytic', 'getDataSiswa', json([]));
  await load(screen);
  expect(rowsOf(view, '.column-titles')).toEqual([studentColumns.map(({ title }) => title)]);
  expect(rowsOf(view, '.student')).toEqual([]);
});
