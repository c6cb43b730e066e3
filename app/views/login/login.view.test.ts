// @vitest-environment happy-dom
// What the login screen draws on each kind of start: the form on a new phone, nothing at all while
// the hinted home screen opens, and the background alone while a session stored without a hint is read.
import { afterEach, expect, it } from 'vitest';
import { categoryHintKey } from '../../shared/SessionStore';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { load, showScreen, textsOf } from '../../testing/view';
import login from './index';
import { LoginScreen } from './login';

let app: TestApp;
afterEach(() => app.dispose());

const form = { fields: ['Username', 'Password'], switches: ['Remember Me'], buttons: ['Login'], links: ['Register Account', 'Forget Password'] };
const noForm = { fields: [], switches: [], buttons: [], links: [] };

it.each([
  { start: 'a new phone', stored: false, hinted: false, background: 1, shown: form },
  { start: 'a stored session with its hint', stored: true, hinted: true, background: 0, shown: noForm },
  { start: 'a stored session without a hint', stored: true, hinted: false, background: 1, shown: noForm },
])('on $start it draws the background $background time(s) and the form\'s parts $shown.fields', async ({ stored, hinted, background, shown }) => {
  app = await createTestApp();
  if (stored) await app.env.session.write(userInfo());
  if (!hinted) app.platform.settings.setString(categoryHintKey, '');
  const { screen, view } = showScreen(app, login, LoginScreen);
  await load(screen);

  expect(view.findAll('.account-screen')).toHaveLength(background);
  expect({
    fields: view.findAll('input:not([role=switch])').map((input) => view.find(`label[for="${input.attributes('id')}"]`).text()),
    switches: view.findAll('input[role=switch]').map((input) => input.element.closest('label')?.textContent?.trim()),
    buttons: textsOf(view, 'ion-button'),
    links: textsOf(view, '.account-link'),
  }).toEqual(shown);
});
