// @vitest-environment happy-dom
// What the leave list shows of its reply, column by column.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, rowsOf, showScreen, textsOf } from '../../testing/view';
import type { Role } from '../screen';
import leave from './index';
import { IzinScreen } from './izin';

/** Field → column, under its title; the status shows as a word. */
const columns = [
  { title: 'Dari', field: 'start_date' },
  { title: 'Sampai', field: 'end_date' },
  { title: 'Status', field: 'status' },
] as const;
/**
 * Zero counts as waiting both as a number and as text, so both forms stand here beside two
 * approved values, one of each type. The order matters: leaves and expected words are paired by
 * index.
 */
const statuses = [
  { status: 0, shown: 'Unapproved' },
  { status: '1', shown: 'Approved' },
  { status: '0', shown: 'Unapproved' },
  { status: 2, shown: 'Approved' },
] as const;

/**
 * The status is spread in last, so row i keeps statuses[i].status whatever the marked record
 * holds.
 */
const leaves = statuses.map(({ status }, index) => ({ ...markedRecord(['start_date', 'end_date'], index + 1), status }));
/**
 * The teacher's list comes from an operation of its own; parents and students share one. Scripting
 * the reply by role therefore also checks which call the screen's variant makes.
 */
const listOperation: Readonly<Record<Role, string>> = { guru: 'getIzinGuru', ortu: 'getIzin', siswa: 'getIzin' };

let app: TestApp;
afterEach(() => app.dispose());

it.each(['guru', 'ortu', 'siswa'] as const)('the %s list shows "Lihat Izin" with each leave’s dates and status word in their columns', async (role) => {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_izin', listOperation[role], json(leaves));
  const { screen, view } = showScreen(app, leave, IzinScreen, { role });
  // The list is empty until the load has bound the reply, so the rows are read after it.
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Daftar Izin', back: 'Go Back' });
  expect(textsOf(view, 'ion-segment-button')).toEqual(['Lihat Izin', 'Request Izin']);
  expect(rowsOf(view, '.column-titles')).toEqual([columns.map(({ title }) => title)]);
  expect(rowsOf(view, '.leave')).toEqual(leaves.map((record, index) => [record.start_date, record.end_date, statuses[index]!.shown]));
});
