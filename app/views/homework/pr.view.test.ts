// @vitest-environment happy-dom
// What the homework view shows of its reply, line by line, and where the attachment's address goes.
import { afterEach, expect, it, vi } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, rowsOf, showScreen } from '../../testing/view';
import type { Role } from '../screen';
import homework from './index';
import { PRScreen } from './pr';

/** Field → where it shows: the left block's three lines, and the right block under its fixed caption. */
const leftLines = [
  { line: 'first', field: 'title' },
  { line: 'second', field: 'subject' },
  { line: 'third', field: 'desc' },
] as const;
/**
 * Fixed texts, expected in each entry whatever the reply holds.
 */
const dueCaption = 'Terakhir pengumpulan pada :';
const downloadText = 'Download File';

/**
 * Derived from `leftLines`, so a field added to the left block also gets a marked value.
 */
const fields = [...leftLines.map(({ field }) => field), 'tgl', 'file_name'] as const;
/**
 * `file_name` replaces its marked value because a download needs a web address; the number in it
 * tells the two entries' files apart.
 */
const assignments = [1, 2].map((mark) => ({ ...markedRecord(fields, mark), file_name: `https://files.example/pr-${mark}.pdf` }));

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Session and reply have to be in place before `load`, which reads the one and asks for the other.
 * The session row is the default one whichever role is passed.
 */
async function shown(role: Role) {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_pr', 'getPR', json(assignments));
  const { screen, view } = showScreen(app, homework, PRScreen, { role });
  await load(screen);
  return { screen, view };
}

it.each(['ortu', 'siswa'] as const)('for %s: each assignment shows title, subject and desc, then the caption, tgl and the link', async (role) => {
  const { view } = await shown(role);
  expect(actionBarOf(view)).toEqual({ title: 'Daftar PR', back: 'Go Back' });
  // One inner array per entry, so a misplaced line fails as well as a swapped entry.
  expect(rowsOf(view, '.homework .about')).toEqual(assignments.map((entry) => leftLines.map(({ field }) => entry[field])));
  expect(rowsOf(view, '.homework .hand-in')).toEqual(assignments.map((entry) => [dueCaption, entry.tgl, downloadText]));
});

it('"Download File" hands its own entry’s file_name to the download manager', async () => {
  const { view } = await shown('siswa');
  // Replaced by an empty function: nothing is fetched, and only the address handed over matters.
  const download = vi.spyOn(app.platform.downloadManager, 'download').mockImplementation(() => undefined);
  // The second entry is tapped, so a link that used the first entry's file would fail.
  await view.findAll('.homework')[1]!.find('button.download').trigger('click');
  // The hand-over may come after the click has resolved, hence the wait.
  await vi.waitFor(() => expect(download).toHaveBeenCalled());
  expect(download.mock.calls.map(([url]) => url)).toEqual([assignments[1]!.file_name]);
});
