// @vitest-environment happy-dom
// What the attendance view shows of its replies: each month's figures and days, field by field.
import { afterEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, expectedRows, load, markedRecord, rowsOf, showScreen, textsOf } from '../../testing/view';
import { AbsenScreen } from './absen';
import { dayListTask, figuresTask, months } from './absen-model';
import attendance from './index';

/** Field → where it shows: the day list's columns under their titles, and a figure's two parts. */
const dayColumns = [
  { title: 'Date', field: 'tanggal' },
  { title: 'Clockin', field: 'clockin' },
  { title: 'Clockout', field: 'clockout' },
] as const;
const figureParts = [
  { part: 'badge', field: 'jumlah' },
  { part: 'caption', field: 'title' },
] as const;

/**
 * Both field lists come from the tables above, so the scripted records and the expected rows
 * cannot drift apart when a column is added.
 */
const dayFields = dayColumns.map(({ field }) => field);
const figureFields = figureParts.map(({ field }) => field);
/**
 * The month is part of each mark, so a tab that showed another month's reply, or put its two
 * records in the wrong order, would not match.
 */
const days = (month: string) => [markedRecord(dayFields, `${month} 1`), markedRecord(dayFields, `${month} 2`)];
const figures = (month: string) => [markedRecord(figureFields, `${month} 1`), markedRecord(figureFields, `${month} 2`)];

/**
 * `shown` assigns it anew in each test, and the hook below disposes of it.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Takes a function from task name to reply body. The session row and all the replies are in place
 * before `load`, because loading reads the school and the user from the session and then sends
 * every request together.
 */
async function shown(reply: (task: string) => unknown) {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  // Twelve months with two tasks each make the 24 scripted replies.
  for (const month of months) {
    app.server.on('vw_absen', dayListTask(month), json(reply(dayListTask(month))));
    app.server.on('vw_absen', figuresTask(month), json(reply(figuresTask(month))));
  }
  const { screen, view } = showScreen(app, attendance, AbsenScreen, { role: 'siswa' });
  await load(screen);
  return { screen, view };
}

/**
 * Recovers the month from the task name by cutting off the prefix: `getDataJan` loses seven
 * characters and leaves `Jan`, while the figures tasks lose nine. A renamed task prefix would need
 * a new length here.
 */
const everyMonthMarked = (task: string) => (task.startsWith('getData') ? days(task.slice(7)) : figures(task.slice(9)));

it('shows "Daftar Absen", the twelve month tabs and the column titles', async () => {
  const { view } = await shown(everyMonthMarked);
  expect(actionBarOf(view)).toEqual({ title: 'Daftar Absen', back: 'Go Back' });
  expect(textsOf(view, 'ion-segment-button')).toEqual([...months]);
  expect(rowsOf(view, '.column-titles')).toEqual([dayColumns.map(({ title }) => title)]);
});

it.each(months)('the %s tab shows its own figures, badge over caption, and its days in their columns', async (month) => {
  const { screen, view } = await shown(everyMonthMarked);
  // Loading leaves January selected, so for `Jan` this changes nothing; for the other months it
  // moves the tab without sending a request.
  screen.onTabSelected(month);
  // Vue renders in a later tick, so the rows read before this would still be those of January.
  await nextTick();
  expect(rowsOf(view, '.figure')).toEqual(expectedRows(figureParts, figures(month)));
  // The row check above already covers the text; this one pins the count to the badge element
  // itself.
  expect(textsOf(view, '.figure-count')).toEqual(figures(month).map((figure) => figure.jumlah));
  expect(rowsOf(view, '.day')).toEqual(expectedRows(dayColumns, days(month)));
  expect(textsOf(view, '.day .date-badge')).toEqual(days(month).map((day) => day.tanggal));
});

it('a month with no days shows the column titles over no rows, under its figures', async () => {
  // Every day list is empty and every month gets January's figures, which is enough because no tab
  // is selected and the visit opens on January.
  const { view } = await shown((task) => (task.startsWith('getData') ? [] : figures('Jan')));
  expect(rowsOf(view, '.column-titles')).toEqual([dayColumns.map(({ title }) => title)]);
  expect(rowsOf(view, '.day')).toEqual([]);
  expect(rowsOf(view, '.figure')).toEqual(expectedRows(figureParts, figures('Jan')));
});
