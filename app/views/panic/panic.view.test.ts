// @vitest-environment happy-dom
// What the location screen shows of its reply: the map page of the reported position.
import { afterEach, expect, it } from 'vitest';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, showScreen } from '../../testing/view';
import location from './index';
import { PanicScreen } from './panic';

let app: TestApp;
afterEach(() => app.dispose());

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
