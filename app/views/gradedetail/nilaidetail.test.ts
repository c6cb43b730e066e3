/*
 * Checks that the grade detail shows what the grade list handed over. The record travels through
 * the settings of the one app both screens share, not through a context or a request. The detail
 * copies it into its state only in onPageLoaded, so a selection must come before the load, and a
 * later one shows only after another load.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { NilaiScreen } from '../grades/nilai';
import { nilaiRecord } from '../grades/nilai-record.fixture';
import { NilaiDetailScreen } from './nilaidetail';

let app: TestApp;
afterEach(() => app.dispose());

/** The list hands a record over as a user's selection would; the detail then loads. */
async function openDetailOf(...selections: Record<string, unknown>[]): Promise<NilaiDetailScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  const list = new NilaiScreen(app.env, 'siswa');
  // Selections run one after another, so the last one is what the detail reads; with no arguments
  // nothing is handed over.
  for (const record of selections) await list.onItemSelected(record);
  const detail = new NilaiDetailScreen(app.env);
  detail.onPageLoaded();
  return detail;
}

it('shows the header, the two lines and the ten assessment rows with their labels, values as sent', async () => {
  // Both values would change if they were treated as numbers, '87.50' to 87.5 and '085' to 85, so
  // they show that scores stay text.
  const detail = await openDetailOf(nilaiRecord({ total: '87.50', c2: '085' }));
  expect(app.platform.backButton.behaviour).toBe('goBack');
  expect(detail.state.total).toBe('87.50');
  expect(detail.state.comment).toBe('Baik sekali');
  expect(detail.subjectLine).toBe('Detail penilaian mata pelajaran Matematika');
  expect(detail.teacherLine).toBe('guru mata pelajaran : Budi Santoso');
  expect(detail.assessments).toEqual([
    { label: 'Penilaian 1', score: '80' },
    { label: 'Penilaian 2', score: '085' },
    { label: 'Penilaian 3', score: '90' },
    { label: 'Penilaian 4', score: '78' },
    { label: 'Penilaian 5', score: '88' },
    { label: 'Penilaian 6', score: '92' },
    { label: 'Penilaian 7', score: '75' },
    { label: 'Penilaian 8', score: '81' },
    { label: 'Penilaian 9', score: '95' },
    { label: 'Penilaian Akhir', score: '89' },
  ]);
  expect(app.server.requests).toEqual([]);
});

it('after a second selection shows only the second record, its empty fields empty', async () => {
  // The second record has no comment, no c2 to c9 and no exam. Values left from the first would
  // show up there, so the expected scores are '70' followed by nine empty ones.
  const detail = await openDetailOf(nilaiRecord(), { mapel: 'Seni Budaya', teacher: 'Sari', total: '70', c1: '70' });
  expect(detail.subjectLine).toBe('Detail penilaian mata pelajaran Seni Budaya');
  expect(detail.state.comment).toBe('');
  expect(detail.assessments.map((row) => row.score)).toEqual(['70', '', '', '', '', '', '', '', '', '']);
});

// The rows come from a fixed table and not from the record, so there are ten of them even when
// nothing was stored.
it('with nothing handed over yet shows all ten rows empty', async () => {
  const detail = await openDetailOf();
  expect(detail.assessments).toHaveLength(10);
  expect(detail.assessments.every((row) => row.score === '')).toBe(true);
  expect(detail.subjectLine).toBe('Detail penilaian mata pelajaran ');
});

it('reads the keys again on every load', async () => {
  const detail = await openDetailOf(nilaiRecord());
  // A list made for another role writes to the same settings, because it is built on the same env.
  // The open detail picks up the new total of '60' only through the load that follows.
  await new NilaiScreen(app.env, 'ortu').onItemSelected(nilaiRecord({ total: '60', exam: '' }));
  detail.onPageLoaded();
  expect(detail.state.total).toBe('60');
  expect(detail.assessments.at(-1)).toEqual({ label: 'Penilaian Akhir', score: '' });
});
