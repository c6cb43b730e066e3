// @vitest-environment happy-dom
// What the event grid and the teacher's event detail show of the events, field by field.
import { afterEach, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, partOrderOf, partsOf, showScreen, textsOf } from '../../testing/view';
import eventDetail from '../eventdetail/index';
import { EventDetailScreen } from '../eventdetail/eventdetail';
import type { Role } from '../screen';
import { eventDetailScreen, EventScreen } from './event';
import events from './index';

/** A tile: field → its place on the band; the picture is the tile's background. */
const tileParts = [
  { place: 'title, in bold', selector: '.event-title', field: 'title' },
  { place: 'description, under it', selector: '.event-desc', field: 'desc' },
] as const;
/** The detail: field → its place; the picture above. */
const detailParts = [
  { selector: '.text .event-title', field: 'title' },
  { selector: '.text .event-desc', field: 'desc' },
] as const;

/**
 * The mark sets the three events apart in title, description and picture address, so a mix-up
 * between tiles or fields shows in the comparison.
 */
const records = [1, 2, 3].map((mark) => ({ ...markedRecord(['title', 'desc'], mark), imagepath: `https://pictures.example/event-${mark}.jpg` }));

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The reply is scripted before the load and the load is awaited, so the tiles are there when the
 * view is returned.
 */
async function shownGrid(role: Role) {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_event', 'getEvent', json(records));
  const grid = showScreen(app, events, EventScreen, { role });
  await load(grid.screen);
  return grid;
}

/**
 * The picture is an inline style and not an img element, so there is no src to read; the value
 * comes as url("…"), quotes included.
 */
const backgroundOf = (tile: DOMWrapper<Element>) => (tile.element as HTMLElement).style.backgroundImage;

it.each(['guru', 'ortu', 'siswa'] as const)('the %s grid shows each event’s title and description on its picture, in reply order', async (role) => {
  const { view } = await shownGrid(role);
  expect(actionBarOf(view)).toEqual({ title: 'Daftar Event', back: 'Go Back' });
  // Each tile gives one row with its title and description, and the rows must follow the reply.
  expect(partsOf(view, '.tile', tileParts.map(({ selector }) => selector))).toEqual(
    records.map((record) => tileParts.map(({ field }) => record[field])),
  );
  // The texts above are looked up by selector and would match even with the description first, so
  // the order of the two parts within a tile is checked separately.
  const inPlaceOrder = tileParts.map(({ selector }) => selector);
  expect(partOrderOf(view, '.tile', inPlaceOrder)).toEqual(records.map(() => inPlaceOrder));
  expect(view.findAll('.tile').map(backgroundOf)).toEqual(records.map((record) => `url("${record.imagepath}")`));
});

it('a teacher’s tapped tile opens its detail: the picture, then the title and description', async () => {
  const { view } = await shownGrid('guru');
  // Index 2 is the third and last event; a grid that opened its first one regardless would fail on
  // every field below.
  await view.findAll('.tile')[2]!.trigger('click');
  const opened = app.opened.at(-1)!;
  expect(opened.moduleName).toBe(eventDetailScreen);
  // The context is the one the tap produced, so the hand-over between grid and detail is part of
  // the test. No role is passed, as the detail does not use one.
  const detail = showScreen(app, eventDetail, EventDetailScreen, { context: opened.context });
  await load(detail.screen);

  const tapped = records[2]!;
  expect(actionBarOf(detail.view)).toEqual({ title: 'Event Kita', back: 'Go Back' });
  expect(detail.view.find('.picture').attributes('src')).toBe(tapped.imagepath);
  // Each place must hold a single element with the tapped event's text, since every expected entry
  // is a list of one.
  expect(detailParts.map(({ selector }) => textsOf(detail.view, selector))).toEqual(detailParts.map(({ field }) => [tapped[field]]));
});
