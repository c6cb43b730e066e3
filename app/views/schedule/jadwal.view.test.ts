// @vitest-environment happy-dom
// What the schedule view shows of its six replies: each day's lessons, field by field.
import { afterEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { keptReplyLine } from '../shared/reply-age';
import { refreshIntervalMs } from '../shared/visit';
import { actionBarOf, expectedRows, load, markedRecord, rowsOf, showScreen, textsOf } from '../../testing/view';
import schedule from './index';
import { JadwalScreen } from './jadwal';
import { dayTask, schoolDays } from './jadwal-model';

/** Field → where it shows: the lesson list's columns under their titles; the two times on their badges. */
const lessonColumns = [
  { title: 'Pelajaran', field: 'subject' },
  { title: 'Mulai', field: 'time_start', badge: '.time-start' },
  { title: 'Akhir', field: 'time_end', badge: '.time-end' },
] as const;

/**
 * Taken from the column table, so a field added there is also put into the test records.
 */
const lessonFields = lessonColumns.map(({ field }) => field);
/**
 * Two lessons labelled with their day, so rows shown under the wrong tab or in the wrong order do
 * not match.
 */
const lessons = (day: string) => [markedRecord(lessonFields, `${day} 1`), markedRecord(lessonFields, `${day} 2`)];

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Mounts the schedule as a student after scripting a reply for each day, then loads it. The
 * replies have to be in place before the load, which sends all six requests.
 */
async function shown(reply: (day: string) => unknown[] = lessons) {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  for (const day of schoolDays) app.server.on('vw_jadwal', dayTask(day), json(reply(day)));
  const { screen, view } = showScreen(app, schedule, JadwalScreen, { role: 'siswa' });
  await load(screen);
  return { screen, view };
}

it('shows "Mata Pelajaran", the six day tabs and the column titles', async () => {
  const { view } = await shown();
  expect(actionBarOf(view)).toEqual({ title: 'Mata Pelajaran', back: 'Go Back' });
  expect(textsOf(view, 'ion-segment-button')).toEqual([...schoolDays]);
  expect(rowsOf(view, '.column-titles')).toEqual([lessonColumns.map(({ title }) => title)]);
});

it.each(schoolDays)('the %s tab shows its own lessons, each field in its column and the times on their badges', async (day) => {
  const { screen, view } = await shown();
  // Loading opens Monday, so the tab is chosen afterwards; nextTick lets Vue redraw before the
  // rows are read.
  screen.onTabSelected(day);
  await nextTick();
  expect(rowsOf(view, '.lesson')).toEqual(expectedRows(lessonColumns, lessons(day)));
  // Skips the subject column, the one without a badge. The row check covers a time's column, and
  // this one covers the badge element inside it.
  for (const { field, badge } of lessonColumns.slice(1) as { field: 'time_start' | 'time_end'; badge: string }[]) {
    expect(textsOf(view, `.lesson ${badge}`)).toEqual(lessons(day).map((lesson) => lesson[field]));
  }
});

it('a day without lessons shows the column titles over no rows', async () => {
  // The server answers with empty arrays here, so this is a day known to have no lessons and not
  // one whose reply failed.
  const { view } = await shown(() => []);
  expect(rowsOf(view, '.column-titles')).toEqual([lessonColumns.map(({ title }) => title)]);
  expect(rowsOf(view, '.lesson')).toEqual([]);
});

it('with the server failing shows the kept lessons under the line that says how old they are, and drops the line once fresh', async () => {
  const { screen, view } = await shown();
  // The time the age line must name, read while the clock still stands where it stood when the
  // replies came in.
  const keptAt = app.platform.timers.now();
  // The second visit has only kept replies to show, so the test goes on once there is one for each
  // of the six days.
  await vi.waitFor(() => expect(app.platform.keptReplies.entries.size).toBe(schoolDays.length));
  for (const day of schoolDays) app.server.on('vw_jadwal', dayTask(day), { status: 503, body: '' });
  // Leaving and loading again starts a new visit, which empties every tab first. The rows seen
  // next therefore come from the kept replies and are not left over from the first visit.
  screen.onPageUnloaded();
  await load(screen);
  expect(rowsOf(view, '.lesson')).toEqual(expectedRows(lessonColumns, lessons('Senin')));
  expect(textsOf(view, '.reply-age')).toEqual([keptReplyLine(keptAt)]);

  // The new lessons carry 'baru' in their labels, so fresh rows can be told from the kept ones.
  for (const day of schoolDays) app.server.on('vw_jadwal', dayTask(day), json(lessons(`${day} baru`)));
  // Moving the clock on by one refresh interval makes the open page ask again, with no new visit.
  app.platform.timers.advance(refreshIntervalMs);
  // The line goes once all six fresh replies are in.
  await vi.waitFor(() => expect(textsOf(view, '.reply-age')).toEqual([]));
  // Monday's rows are expected because the second visit opened on that tab and no other was
  // chosen.
  expect(rowsOf(view, '.lesson')).toEqual(expectedRows(lessonColumns, lessons('Senin baru')));
});
