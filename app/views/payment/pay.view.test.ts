// @vitest-environment happy-dom
// What the payment screen shows: the fixed header group, and its reply column by column.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, rowsOf, showScreen, textsOf } from '../../testing/view';
import payment from './index';
import { PayScreen } from './pay';

/** Field → column, under its title; the status shows as a word. */
const columns = [
  { title: 'Tanggal', field: 'tanggal' },
  { title: 'Jumlah', field: 'amount' },
  { title: 'Status', field: 'status' },
] as const;
/**
 * The reply may carry the status as a number or as text, so 1 stands here in both forms.
 * Number('1') === 1 gives Paid, while Number('0') is 0 and gives Unpaid.
 */
const statuses = [
  { status: 1, shown: 'Paid' },
  { status: '0', shown: 'Unpaid' },
  { status: '1', shown: 'Paid' },
] as const;
/** The header group: label → its fixed value. */
const header = { group: 'Info Pembayaran', rows: [{ label: 'Jumlah', value: 'Rp 300.000' }, { label: 'Due Date', value: 'Tanggal 2' }] };

/**
 * The status is spread in last, so the record keeps the one from the table above. Row order
 * follows that table, which lets the final check pair payments[i] with statuses[i].
 */
const payments = statuses.map(({ status }, index) => ({ ...markedRecord(['tanggal', 'amount'], index + 1), status }));

let app: TestApp;
afterEach(() => app.dispose());

it('shows "Lihat Pembayaran", the fixed header rows and each payment’s fields in their columns', async () => {
  app = await createTestApp();
  // The session has to be stored before the load: the student's request takes both its school and
  // its student id from it.
  await app.env.session.write(userInfo());
  app.server.on('vw_pay', 'getPayment', json(payments));
  const { screen, view } = showScreen(app, payment, PayScreen, { role: 'siswa' });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Lihat Pembayaran', back: 'Go Back' });
  expect(textsOf(view, '.payment-info ion-accordion ion-item[slot="header"]')).toEqual([header.group]);
  const inputs = view.findAll('.payment-info ion-input').map((input) => input.element as HTMLElement & { label: string; value: string });
  // The order expected here is the order of the property editors, jumlah before duedate.
  expect(inputs.map(({ label, value }) => ({ label, value }))).toEqual(header.rows);
  expect(rowsOf(view, '.column-titles')).toEqual([columns.map(({ title }) => title)]);
  // The third record, for example, holds the text '1' and must end in 'Paid'.
  expect(rowsOf(view, '.payment')).toEqual(payments.map((record, index) => [record.tanggal, record.amount, statuses[index]!.shown]));
});
