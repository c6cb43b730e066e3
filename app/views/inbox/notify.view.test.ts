// @vitest-environment happy-dom
// What the inbox view shows of its reply, column by column.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, expectedRows, load, markedRecord, rowsOf, showScreen } from '../../testing/view';
import inbox from './index';
import { NotifyScreen } from './notify';

/** Field → column, under its title. */
const columns = [
  { title: 'Notif', field: 'notification' },
  { title: 'Tanggal', field: 'idt' },
  { title: 'Status', field: 'status' },
] as const;

/**
 * Generated from `columns`, so the data and the expected cells cannot drift apart.
 */
const notifications = [1, 2, 3].map((mark) => markedRecord(columns.map(({ field }) => field), mark));

let app: TestApp;
afterEach(() => app.dispose());

it('shows "Notification", the column titles and each notification’s fields in their columns, in reply order', async () => {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  // Has to be scripted before `load`, which sends the request.
  app.server.on('vw_notify', 'getNotifikasi', json(notifications));
  // The inbox ignores the role, so one role stands for both.
  const { screen, view } = showScreen(app, inbox, NotifyScreen, { role: 'siswa' });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Notification', back: 'Go Back' });
  // A single row of titles, in the order of `columns`.
  expect(rowsOf(view, '.column-titles')).toEqual([columns.map(({ title }) => title)]);
  // Cells are compared by position, so two swapped columns fail here although all the values are
  // on the page.
  expect(rowsOf(view, '.notification')).toEqual(expectedRows(columns, notifications));
});
