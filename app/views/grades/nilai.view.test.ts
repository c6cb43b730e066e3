// @vitest-environment happy-dom
// What the grade list and the grade detail show of a pupil's grade records, field by field: the
// detail is reached by tapping a row of the list, as the user reaches it.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, partOrderOf, partsOf, rowsOf, showScreen, textsOf } from '../../testing/view';
import gradeDetail from '../gradedetail/index';
import { NilaiDetailScreen } from '../gradedetail/nilaidetail';
import { handOverKeys } from '../../shared/grade-handover';
import grades from './index';
import { gradeDetailScreen, NilaiScreen } from './nilai';

/** The list row: field → its part of the row. */
const listParts = [
  { place: 'subject, in bold', selector: '.mapel', field: 'mapel' },
  { place: 'teacher, under it', selector: '.teacher', field: 'teacher' },
  { place: 'total, at the right', selector: '.total', field: 'total' },
] as const;

/** The detail: field → its line, with the fixed text before it. */
const detailLines = [
  { selector: '.summary .total', prefix: '', field: 'total' },
  { selector: '.summary .comment', prefix: '', field: 'comment' },
  { selector: '.subject-line', prefix: 'Detail penilaian mata pelajaran ', field: 'mapel' },
  { selector: '.teacher-line', prefix: 'guru mata pelajaran : ', field: 'teacher' },
] as const;
/**
 * The index starts at 0, so c1 is labelled 'Penilaian 1' and c9 'Penilaian 9'. The exam comes last
 * and has no number.
 */
const assessmentRows = [
  ...(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'] as const).map((field, i) => ({ label: `Penilaian ${i + 1}`, field })),
  { label: 'Penilaian Akhir', field: 'exam' },
] as const;

/**
 * Three records built over the hand-over keys, so every field that the detail reads is filled.
 */
const records = [1, 2, 3].map((mark) => markedRecord(handOverKeys, mark));
const listOperation: Record<'ortu' | 'siswa', string> = { ortu: 'getNilaiOrtu', siswa: 'getNilaiSiswa' };

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The session and the reply must be in place before load, which reads the first and requests the
 * second. The view is returned with its rows already in state.
 */
async function shownList(role: 'ortu' | 'siswa') {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_nilai', listOperation[role], json(records));
  const list = showScreen(app, grades, NilaiScreen, { role });
  await load(list.screen);
  return list;
}

it.each(['ortu', 'siswa'] as const)('the %s grade list shows each subject, its teacher and its total, in reply order', async (role) => {
  const { view } = await shownList(role);
  expect(actionBarOf(view)).toEqual({ title: 'Daftar Nilai', back: 'Go Back' });
  // One inner array per row, so a value shown in the wrong row fails just like one in the wrong
  // part.
  expect(partsOf(view, '.score', listParts.map(({ selector }) => selector))).toEqual(
    records.map((record) => listParts.map(({ field }) => record[field])),
  );
  const inPlaceOrder = listParts.map(({ selector }) => selector);
  // Matching texts alone would still pass if the parts were swapped in the markup, so their order
  // within each row is checked separately.
  expect(partOrderOf(view, '.score', inPlaceOrder)).toEqual(records.map(() => inPlaceOrder));
});

// Rows 0 and 2 are the first and the last of the three, so a tap that always handed over the same
// record would fail one of the cases.
it.each([0, 2])('tapping row %i opens the detail with that record’s every field in its place', async (row) => {
  const { view } = await shownList('siswa');
  await view.findAll('.score')[row]!.trigger('click');
  expect(app.opened.map(({ moduleName }) => moduleName)).toEqual([gradeDetailScreen]);

  // The tap only records the navigation here, so the detail is put on show by hand. It uses the
  // same app and therefore reads the settings that the tap has just written.
  const detail = showScreen(app, gradeDetail, NilaiDetailScreen);
  await load(detail.screen);
  const record = records[row]!;
  expect(actionBarOf(detail.view)).toEqual({ title: 'Daftar Nilai Detail', back: 'Go Back' });
  // Each expected value is an array of one text, so a line that appears twice or not at all fails
  // too.
  expect(detailLines.map(({ selector }) => textsOf(detail.view, selector))).toEqual(
    detailLines.map(({ prefix, field }) => [`${prefix}${record[field]}`]),
  );
  expect(rowsOf(detail.view, '.assessment')).toEqual(assessmentRows.map(({ label, field }) => [label, record[field]]));
});
