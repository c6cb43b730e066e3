// @vitest-environment happy-dom
// What the location screen shows of its reply: the map page of the reported position.
import { afterEach, expect, it, vi } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, showScreen, textsOf } from '../../testing/view';
import { refreshIntervalMs } from '../shared/visit';
import location from './index';
import { PanicScreen } from './panic';

let app: TestApp;
afterEach(() => app.dispose());

// The second record, at 1 and 2, must leave no trace in the address: the first one counts.
it('shows "Lokasi Anak" and the map page of the reply’s latitude and longitude in the web view', async () => {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Orang Tua' }));
  app.server.on('vw_panicbutton', 'getLocation', json([{ latitude: -6.2001, longitude: 106.8167 }, { latitude: 1, longitude: 2 }]));
  const { screen, view } = showScreen(app, location, PanicScreen, { role: 'ortu' });
  await load(screen);

  expect(actionBarOf(view)).toEqual({ title: 'Lokasi Anak', back: 'Go Back' });
  const map = view.find('.map-card .web-view');
  expect(map.attributes('src')).toBe(`${app.server.apiBase}?option=vw_mapbox&latitude=-6.2001&longitude=106.8167`);
  expect(map.attributes('title')).toBe('Peta lokasi anak');
});

/** The parent's location shown once (its reply kept), then shown again while the server fails. */
async function shownAgainWithTheServerFailing() {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: 'Orang Tua' }));
  app.server.on('vw_panicbutton', 'getLocation', json([{ latitude: -6.2001, longitude: 106.8167 }]));
  const { screen, view } = showScreen(app, location, PanicScreen, { role: 'ortu' });
  await load(screen);
  // The reply may be kept only after the load has finished, so the entry is waited for before the
  // server starts to fail. Without it the second visit would have no position to fall back on.
  await vi.waitFor(() => expect(app.platform.keptReplies.entries.size).toBe(1));
  app.server.on('vw_panicbutton', 'getLocation', { status: 503, body: '' });
  // Not awaited: the visit is left before the handler's first `await`, so the next load already
  // starts a new one. Whether the acknowledgement succeeds does not matter here, since the screen
  // swallows its failure.
  screen.onPageUnloaded();
  await load(screen);
  return { screen, view };
}

it('with the server gone shows no map page but says why, with the kept position as text; back, the map page again', async () => {
  const { view } = await shownAgainWithTheServerFailing();
  expect(view.find('.web-view').exists()).toBe(false);
  expect(textsOf(view, '.map-unavailable p')).toEqual([
    'Peta tidak dapat dimuat karena server tidak dapat dihubungi.',
    'Lokasi terakhir: -6.2001, 106.8167',
  ]);

  // These coordinates differ from the kept ones, so the address below can come from the fresh
  // reply alone.
  app.server.on('vw_panicbutton', 'getLocation', json([{ latitude: -6.3, longitude: 106.9 }]));
  // Moves the test's timers on by one refresh interval, which makes the open visit ask again
  // without a real wait. The reply still arrives asynchronously, hence the `waitFor`.
  app.platform.timers.advance(refreshIntervalMs);
  await vi.waitFor(() => expect(view.find('.map-unavailable').exists()).toBe(false));
  expect(view.find('.web-view').attributes('src')).toBe(`${app.server.apiBase}?option=vw_mapbox&latitude=-6.3&longitude=106.9`);
});

it('a fresh reply without a position, once the server answers again, takes the kept one away', async () => {
  const { screen, view } = await shownAgainWithTheServerFailing();
  app.server.on('vw_panicbutton', 'getLocation', json([]));
  app.platform.timers.advance(refreshIntervalMs);
  await vi.waitFor(() => expect(view.find('.map-unavailable').exists()).toBe(false));
  expect(view.find('.web-view').attributes('src')).toBe('');
  // The reply handler returns early on an empty list and clears nothing, so both fields are
  // emptied by the reset that `onPageLoaded` hands to `visits.load`.
  expect(screen.state).toEqual({ mapPage: '', position: '' });
});
