// @vitest-environment happy-dom
// What the class forum shows of its replies: the forum record in the "Info Forum" group, and
// the messages, field by field.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, partOrderOf, partsOf, showScreen, textsOf } from '../../testing/view';
import { ForumScreen } from './forum';
import forum from './index';

/** The group: field → its row, under its label. */
const infoRows = [
  { label: 'Name', field: 'title' },
  { label: 'Detail', field: 'desc' },
] as const;
/** A message: field → its line. */
const messageParts = [
  { place: 'text, full width', selector: '.message-text', field: 'msg' },
  { place: 'date, second line', selector: '.message-date', field: 'tanggal' },
] as const;

/**
 * The mark 1 sets this record apart from the one marked 2 that follows it in the scripted reply.
 */
const forumRecord = markedRecord(['title', 'desc'], 1);
const messages = [1, 2, 3].map((mark) => markedRecord(['msg', 'tanggal'], mark));

let app: TestApp;
afterEach(() => app.dispose());

// The two roles get different forum variants, but a variant changes only how a post is sent, what
// its failure says and which screen opens next. What is shown must therefore be the same for both.
it.each(['guru', 'siswa'] as const)('the %s forum shows the forum’s name and detail, the post form and each message', async (role) => {
  app = await createTestApp();
  // The session has to be stored before the load, because both forum requests take their school
  // code from it.
  await app.env.session.write(userInfo({ kdsekolah: 'zuwena' }));
  // The header reply holds two records. The screen takes the first through firstRecord, so showing
  // the one marked 2 would fail the group check below.
  app.server
    .on('vw_forum', 'getForumSiswa', json([forumRecord, markedRecord(['title', 'desc'], 2)]))
    .on('vw_forum', 'getMessage', json(messages));
  const { screen, view } = showScreen(app, forum, ForumScreen, { role });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Forum Kelas', back: 'Go Back' });
  expect(textsOf(view, 'ion-accordion > ion-item[slot="header"]')).toEqual(['Info Forum']);
  expect(partsOf(view, '.forum-info ion-item', ['.info-label', '.info-value'])).toEqual(
    infoRows.map(({ label, field }) => [label, forumRecord[field]]),
  );
  const input = view.find('.kalmi-data-form ion-input').element as HTMLElement & { label: string; value: string };
  expect({ label: input.label, value: input.value }).toEqual({ label: 'Your Message', value: '' });
  expect(textsOf(view, '.submit-row')).toEqual(['Submit']);
  expect(partsOf(view, '.message', messageParts.map(({ selector }) => selector))).toEqual(
    messages.map((message) => messageParts.map(({ field }) => message[field])),
  );
  // The text comes before the date, and that order is expected once for each of the three
  // messages.
  const inPlaceOrder = messageParts.map(({ selector }) => selector);
  expect(partOrderOf(view, '.message', inPlaceOrder)).toEqual(messages.map(() => inPlaceOrder));
});
