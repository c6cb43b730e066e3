/*
 * Checks what one and then two back gestures do on four screens, with and without something open
 * over them. Each case builds its state by tapping through the app, since the browser history made
 * on the way is what the gestures walk through. The state is then boiled down to one string naming
 * the shown screen plus its overlays, the closed app, or the page visited before the app.
 * Comparing that string exactly also proves that no overlay stayed behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectScreen, logIn, logInHome, newPhone, shownScreen, useWorld } from './support';

const world = useWorld();

type Screen = 'home' | 'feature' | 'login' | 'registration';
type Opened = 'nothing' | 'overflow menu' | 'alert' | 'picker';

const leftTheApp = 'left the app';
/**
 * This is both the text looked for in the page and the label the cases expect, so it has to match
 * what the closed app displays.
 */
const closed = 'KALMI telah ditutup';

/** Brings the phone to the screen: the student's home, the change-password screen (under profile), the login or registration screen. */
async function reach(page: Page, screen: Screen): Promise<void> {
  // The page the user came from, so leaving the app's history has somewhere to go.
  await page.goto(`${world.server.origin}health`);
  // These two screens are reached without a login; registration lies one tap beyond the login
  // screen.
  if (screen === 'login' || screen === 'registration') {
    await page.goto(world.server.origin);
    await expectScreen(page, 'views/vwlogin/login');
    if (screen === 'registration') {
      await shownScreen(page).getByText('Register Account').click();
      await expectScreen(page, 'views/vwreg/reg');
    }
    return;
  }
  await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
  if (screen === 'home') return;
  // Going through the profile leaves home, profile and change-password in the history, which is
  // why two backs from here are expected to show the profile and then home.
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Profile' }).click();
  await expectScreen(page, 'views/siswa/vwprofile/profile');
  await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
  await expectScreen(page, 'views/siswa/vwchange/change');
}

/** Opens what the case needs, the way a user does, and waits until it shows. */
async function open(page: Page, screen: Screen, opened: Opened): Promise<void> {
  switch (opened) {
    // Returns before the poll at the end, which waits for an overlay and would time out here.
    case 'nothing':
      return;
    case 'overflow menu':
      await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
      break;
    case 'picker': {
      const province = shownScreen(page).locator('ion-select').first();
      // The choice must be in the document before the tap, or the picker could open without it.
      // Only its presence is awaited, not its visibility.
      await province.locator('ion-select-option', { hasText: 'DKI Jakarta' }).waitFor({ state: 'attached' });
      await province.click();
      break;
    }
    case 'alert':
      // Each screen has its own way to raise an alert: a panic message on home, a refused login on
      // the login screen, and a submitted form on the change-password screen.
      if (screen === 'home') await shownScreen(page).getByRole('button', { name: 'Panic', exact: true }).click();
      else if (screen === 'login') await logIn(page, world.server.origin, 'siswa1', 'not-the-password');
      else {
        // The same password again, so later cases still log in with it.
        await shownScreen(page).getByLabel('New Password').fill('siswa123');
        await shownScreen(page).getByLabel('Confirm Password').fill('siswa123');
        await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
      }
      break;
  }
  // An overlay has to come last in the string, as in "views/siswa/vwhome/home + ion-popover".
  // Going back before it shows would test the bare screen instead.
  await expect.poll(() => whatIsLeft(page), { timeout: 15_000 }).toMatch(/ \+ ion-(popover|alert)$/);
}

/** The shown screen and any overlay presented over it, the closed app, or the page the user came from. */
async function whatIsLeft(page: Page): Promise<string> {
  // Must come first: the health page has none of the app's elements and would otherwise be
  // reported as "no screen".
  if (new URL(page.url()).pathname === '/health') return leftTheApp;
  return page.evaluate((closedText) => {
    if (document.querySelector('.kalmi-closed')?.textContent?.includes(closedText)) {
      // An overlay left floating over the closed app changes the result, for example to "KALMI
      // telah ditutup + 1 overlays", so the exact comparison fails.
      const floating = document.querySelectorAll('ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').length;
      return floating ? `${closedText} + ${floating} overlays` : closedText;
    }
    // Several screens stay in the document at once; the shown one is the first whose inline style
    // doesn't hide it.
    const shown = [...document.querySelectorAll<HTMLElement>('.kalmi-frame-page')].find((page) => page.style.display !== 'none');
    const overlays = [...document.querySelectorAll('ion-popover, ion-alert')]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => overlay.tagName.toLowerCase());
    return [shown?.dataset.module ?? 'no screen', ...overlays].join(' + ');
  }, closed);
}

describe('the back gesture', () => {
  // With something open, the first back only closes it and the second does what the first does on
  // the bare screen. The login and registration screens stay put on both.
  it.each<{ screen: Screen; opened: Opened; afterOne: string; afterTwo: string }>([
    { screen: 'home', opened: 'nothing', afterOne: closed, afterTwo: leftTheApp },
    { screen: 'home', opened: 'overflow menu', afterOne: 'views/siswa/vwhome/home', afterTwo: closed },
    { screen: 'home', opened: 'alert', afterOne: 'views/siswa/vwhome/home', afterTwo: closed },
    { screen: 'feature', opened: 'nothing', afterOne: 'views/siswa/vwprofile/profile', afterTwo: 'views/siswa/vwhome/home' },
    { screen: 'feature', opened: 'overflow menu', afterOne: 'views/siswa/vwchange/change', afterTwo: 'views/siswa/vwprofile/profile' },
    { screen: 'feature', opened: 'alert', afterOne: 'views/siswa/vwchange/change', afterTwo: 'views/siswa/vwprofile/profile' },
    { screen: 'login', opened: 'nothing', afterOne: 'views/vwlogin/login', afterTwo: 'views/vwlogin/login' },
    // The login screen has no action bar, so no overflow menu: the registration screen's picker stands in.
    { screen: 'registration', opened: 'picker', afterOne: 'views/vwreg/reg', afterTwo: 'views/vwreg/reg' },
    { screen: 'login', opened: 'alert', afterOne: 'views/vwlogin/login', afterTwo: 'views/vwlogin/login' },
  ])('on the $screen screen with $opened open: one back leaves $afterOne, a second $afterTwo', async ({ screen, opened, afterOne, afterTwo }) => {
    // The home case with an alert sends a real panic message, which carries the phone's position,
    // so the permission and a position are granted up front.
    const phone = await newPhone(world.browser, { permissions: ['geolocation'], geolocation: { latitude: -6.1754, longitude: 106.8272 } });
    const page = await phone.newPage();
    await reach(page, screen);
    await open(page, screen, opened);

    await page.goBack();
    // Polling between the gestures lets the first one settle; a second back sent too early could
    // act on the state before it.
    await expect.poll(() => whatIsLeft(page)).toBe(afterOne);
    await page.goBack();
    await expect.poll(() => whatIsLeft(page)).toBe(afterTwo);
    await phone.close();
  });

  it('"Buka KALMI" starts the closed app again, and back then reaches it as before', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await reach(page, 'home');
    await page.goBack();
    await expect.poll(() => whatIsLeft(page)).toBe(closed);
    await page.getByRole('button', { name: 'Buka KALMI' }).click();
    await expectScreen(page, 'views/siswa/vwhome/home');
    // The restarted app must have rebuilt its place in the history: this back has to close it
    // again, not leave it for the health page.
    await page.goBack();
    await expect.poll(() => whatIsLeft(page)).toBe(closed);
    await phone.close();
  });
});
