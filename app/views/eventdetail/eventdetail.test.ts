import { afterEach, expect, it } from 'vitest';
import type { NavigationContext } from '../../../platform/ports';
import { createTestApp, type TestApp } from '../../testing/harness';
import { EventDetailScreen } from './eventdetail';

let app: TestApp;
afterEach(() => app.dispose());

it.each<{ name: string; context: NavigationContext; shown: Record<string, string> }>([
  {
    name: 'the tapped event unchanged',
    context: { title: 'Class Meeting <b>2027</b>', imagepath: 'https://sekolah.example/files/events/meeting.svg', desc: 'Lomba antar kelas.\nHari ke-2' },
    shown: { title: 'Class Meeting <b>2027</b>', imagepath: 'https://sekolah.example/files/events/meeting.svg', desc: 'Lomba antar kelas.\nHari ke-2' },
  },
  { name: 'empty texts for missing fields', context: { title: 'Pentas Seni' }, shown: { title: 'Pentas Seni', imagepath: '', desc: '' } },
])('shows $name, sends no request, and the back button goes back', async ({ context, shown }) => {
  app = await createTestApp();
  const screen = new EventDetailScreen(app.env, context);
  screen.onPageLoaded();
  expect(screen.state).toEqual(shown);
  expect(screen.title).toBe('Event Kita');
  expect(app.server.requests).toEqual([]);
  expect(app.platform.backButton.behaviour).toBe('goBack');
});
