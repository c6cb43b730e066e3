import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page, PageResolver } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { createWAPconfig } from '../../shared/wAPconfig';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { LoginScreen } from '../login/login';
import type { NotificationPermissionState } from '../../../platform/component-model';
import { HomeScreen, notificationsBlockedMessage, slideInterval } from './home';

/**
 * Assigned by start for each test and disposed after it, so timers and listeners counted in one
 * test cannot come from another.
 */
let app: TestApp;
afterEach(() => app.dispose());

const homeOf = (role: Role) => `views/${role}/vwhome/home`;
/**
 * The reverse of homeOf: module path to role. A path that is not a home gives undefined, which
 * sends the resolver on to its other branches.
 */
const roleOfHome: Readonly<Record<string, Role>> = { [homeOf('siswa')]: 'siswa', [homeOf('ortu')]: 'ortu', [homeOf('guru')]: 'guru' };

/** Real home and login screens; every other module path opens a page that sets "go back", as feature screens do. */
async function start(): Promise<void> {
  // Reads app when a page is resolved, not when the resolver is made. At that point app is not
  // assigned yet, because createTestApp receives this function as an argument; the first
  // navigation must therefore wait until start has finished.
  const resolvePage: PageResolver = async (moduleName) => {
    const env = app.env;
    const role = roleOfHome[moduleName];
    let page: Page;
    if (role) page = new HomeScreen(env, role);
    else if (moduleName === 'views/vwlogin/login') page = new LoginScreen(env);
    else page = { onPageLoaded: () => env.backButton.setBehaviour('goBack') };
    return { page, view: moduleName };
  };
  app = await createTestApp({ resolvePage });
}

/**
 * A function rather than a constant, because app is a different object in each test.
 */
const frame = () => app.platform.frame;
/** Lets navigations started by a handler finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The type is only a cast by the caller and is not checked at run time; a test that depends on the
 * kind of page has to assert it, as the log-out test does with toBeInstanceOf.
 */
const shown = <T extends Page>() => frame().current?.entry.page as T;

/**
 * The screen comes from the frame after navigation, so it has already been through its load: the
 * tab flags, back button and slide timer are set.
 */
async function openHome(role: Role): Promise<HomeScreen> {
  await start();
  await frame().navigate(homeOf(role));
  return shown<HomeScreen>();
}

describe('menus', () => {
  // The student's btn5 is absent because it sends a message before it navigates; it has a test of
  // its own below.
  it.each([
    { role: 'siswa', button: 'btn1', picture: 'absensi', opens: 'views/siswa/vwabsen/absen' },
    { role: 'siswa', button: 'btn2', picture: 'nilai', opens: 'views/siswa/vwnilai/nilai' },
    { role: 'siswa', button: 'btn3', picture: 'prsaya', opens: 'views/siswa/vwpr/pr' },
    { role: 'siswa', button: 'btn4', picture: 'matapelajaran', opens: 'views/siswa/vwjadwal/jadwal' },
    { role: 'siswa', button: 'btn6', picture: 'ebook', opens: 'views/siswa/vwebook/ebook' },
    { role: 'siswa', button: 'btn7', picture: 'notifikasi', opens: 'views/siswa/vwnotify/notify' },
    { role: 'siswa', button: 'btn8', picture: 'galery', opens: 'views/siswa/vwizin/izin' },
    { role: 'siswa', button: 'btn9', picture: 'jadwalujian', opens: 'views/siswa/vwevent/event' },
    { role: 'ortu', button: 'btn1', picture: 'absensi', opens: 'views/ortu/vwabsen/absen' },
    { role: 'ortu', button: 'btn2', picture: 'nilai', opens: 'views/ortu/vwnilai/nilai' },
    { role: 'ortu', button: 'btn3', picture: 'pranak', opens: 'views/ortu/vwpr/pr' },
    { role: 'ortu', button: 'btn4', picture: 'matapelajaran', opens: 'views/ortu/vwjadwal/jadwal' },
    { role: 'ortu', button: 'btn5', picture: 'lokasi', opens: 'views/ortu/vwpanic/panic' },
    { role: 'ortu', button: 'btn6', picture: 'ebook', opens: 'views/ortu/vwebook/ebook' },
    { role: 'ortu', button: 'btn7', picture: 'notifikasi', opens: 'views/ortu/vwnotify/notify' },
    { role: 'ortu', button: 'btn8', picture: 'galery', opens: 'views/ortu/vwizin/izin' },
    { role: 'ortu', button: 'btn9', picture: 'jadwalujian', opens: 'views/ortu/vwevent/event' },
    { role: 'guru', button: 'btn1', picture: 'absen', opens: 'views/guru/vwabsence/absence' },
    { role: 'guru', button: 'btn2', picture: 'nilai', opens: 'views/guru/vwnilaifront/nilaifront' },
    { role: 'guru', button: 'btn3', picture: 'info_pembayaran', opens: 'views/guru/vwevent/event' },
    { role: 'guru', button: 'btn4', picture: 'forum', opens: 'views/guru/vwforum/forum' },
    { role: 'guru', button: 'btn5', picture: 'panic', opens: 'views/guru/vwizin/izin' },
    { role: 'guru', button: 'btn6', picture: 'ebook', opens: 'views/guru/vwebook/ebook' },
  ] as const)('$role $button shows $picture and opens $opens without context', async ({ role, button, picture, opens }) => {
    const home = await openHome(role);
    expect(home.menu.find((entry) => entry.id === button)?.picture).toBe(picture);
    // The returned promise is not awaited here, so settled gives the navigation time to reach the
    // frame before the entries are read.
    home.onBtnBounce(button);
    await settled();
    // The home must stay below the opened screen, so that going back returns to it.
    expect(frame().entries.map((entry) => [entry.moduleName, entry.context])).toEqual([
      [homeOf(role), undefined],
      [opens, undefined],
    ]);
  });

  it.each([
    { role: 'siswa', button: 'btn8', name: 'Izin' },
    { role: 'ortu', button: 'btn8', name: 'Izin' },
    { role: 'guru', button: 'btn5', name: 'Izin' },
    { role: 'siswa', button: 'btn9', name: 'Event' },
    { role: 'ortu', button: 'btn9', name: 'Event' },
    { role: 'guru', button: 'btn3', name: 'Event' },
    { role: 'siswa', button: 'btn5', name: 'Panic' },
    { role: 'ortu', button: 'btn5', name: 'Lokasi' },
  ] as const)('$role $button is named $name, after what it opens', async ({ role, button, name }) => {
    const home = await openHome(role);
    expect(home.menu.find((entry) => entry.id === button)?.name).toBe(name);
  });

  it.each([
    { role: 'siswa', buttons: 9 },
    { role: 'ortu', buttons: 9 },
    { role: 'guru', buttons: 6 },
  ] as const)('$role shows $buttons buttons in grid order, and an unknown id opens nothing', async ({ role, buttons }) => {
    const home = await openHome(role);
    expect(home.menu.map((entry) => entry.id)).toEqual(Array.from({ length: buttons }, (_, i) => `btn${i + 1}`));
    // The condition skips ids that the role really has. 'btn7' is a real button for students and
    // parents, but unknown on the teacher's six-button home, where it must do nothing.
    for (const id of ['btn7', 'btn10', 'tabs', '']) if (!home.menu.some((entry) => entry.id === id)) home.onBtnBounce(id);
    await settled();
    expect(frame().stack).toEqual([homeOf(role)]);
  });

  it("the student's panic button opens a fresh student home on top once the message is sent", async () => {
    const first = await openHome('siswa');
    await app.env.session.write(userInfo());
    app.server.on('vw_panicbutton', 'sendPanicMessage', json('OK'));
    // Kept as a promise because the press waits for a position, which the test supplies two lines
    // on. Awaiting it here would never finish.
    const pressed = first.onBtnBounce('btn5');
    await settled();
    app.platform.geolocation.lastFix.complete({ latitude: -6.2, longitude: 106.8 });
    await pressed;
    expect(frame().stack).toEqual([homeOf('siswa'), homeOf('siswa')]);
    // Both stack entries have the same path, so only the identity of the page shows that a new
    // home was opened.
    expect(shown()).not.toBe(first);
    // Two homes are on the stack but only the shown one may run its slide timer; the covered one
    // has stopped its own.
    expect(app.platform.timers.pending).toBe(1);
  });

  it.each([
    { role: 'siswa', profile: 'views/siswa/vwprofile/profile' },
    { role: 'ortu', profile: 'views/ortu/vwprofile/profile' },
    { role: 'guru', profile: 'views/guru/vwprofile/profile' },
  ] as const)('"My Profile" on the $role home opens $profile', async ({ role, profile }) => {
    const home = await openHome(role);
    home.onProfileTap();
    await settled();
    expect(frame().stack).toEqual([homeOf(role), profile]);
  });
});

describe('tabs', () => {
  it('show the Home icon selected on load, then follow each change', async () => {
    const home = await openHome('ortu');
    const icons = () => [home.tabIcon(0), home.tabIcon(1)];
    const flags = () => [home.binding.tabselect0, home.binding.tabselect1];
    // The flags start as undefined in the binding state, so 1 and 0 here prove that the load has
    // set them.
    expect(flags()).toEqual([1, 0]);
    expect(icons()).toEqual(['ic_homes', 'ic_korv40_unselect']);

    home.onTabChange(1);
    expect(flags()).toEqual([0, 1]);
    expect(icons()).toEqual(['ic_homes_unselect', 'ic_korv40']);
    // Choosing the tab that is already selected must leave the flags alone; a plain toggle would
    // turn them back to [1, 0].
    home.onTabChange(1);
    expect(flags()).toEqual([0, 1]);

    home.onTabChange(0);
    expect(flags()).toEqual([1, 0]);
    expect(icons()).toEqual(['ic_homes', 'ic_korv40_unselect']);
    home.onTabChange(1);
    expect(icons()).toEqual(['ic_homes_unselect', 'ic_korv40']);
  });

  it('match the shown tab on every load: after a log-out from My Korvalink, the next home shows Home selected', async () => {
    const home = await openHome('siswa');
    home.onTabChange(1);
    // The binding state outlives the screen, so at this point it still holds [0, 1] from the tab
    // change. The next home starts with selectedTab 0 and would show the wrong icon if its load
    // did not set the flags again.
    await home.endApps();
    await frame().navigate(homeOf('guru'));
    const later = shown<HomeScreen>();
    expect(later).not.toBe(home);
    expect(later.state.selectedTab).toBe(0);
    expect([later.binding.tabselect0, later.binding.tabselect1]).toEqual([1, 0]);
    expect([later.tabIcon(0), later.tabIcon(1)]).toEqual(['ic_homes', 'ic_korv40_unselect']);
  });
});

describe('"Aktifkan notifikasi"', () => {
  /** A home screen on a phone whose notification permission stands as given. */
  async function homeWithPermission(role: Role, permission: NotificationPermissionState, answer = permission) {
    await start();
    const manager = app.env.android.notificationManager;
    let current = permission;
    // Reads current on each call, so the screen sees a later grant or refusal and not the value
    // from the start of the test.
    vi.spyOn(manager, 'permission').mockImplementation(() => current);
    // Asking also changes the standing permission to the answer, so a later reading of the
    // permission agrees with what the prompt returned. Without a given answer the permission stays
    // as it was.
    const asked = vi.spyOn(manager, 'requestPermission').mockImplementation(async () => (current = answer));
    // Navigation comes after both spies are installed, because the screen decides on load whether
    // to offer the control.
    await frame().navigate(homeOf(role));
    const grantElsewhere = () => {
      // Changed before the listeners are told, so that a listener which reads the permission again
      // already finds it granted.
      current = 'granted';
      app.platform.push.grant();
    };
    return { home: shown<HomeScreen>(), asked, grantElsewhere };
  }

  // Only 'default' leaves a prompt to offer: granted needs none, and denied or unavailable cannot
  // be changed by asking. The last case shows that the teacher's home does not offer it even then.
  it.each([
    { role: 'ortu', permission: 'default', offered: true },
    { role: 'siswa', permission: 'denied', offered: false },
    { role: 'ortu', permission: 'granted', offered: false },
    { role: 'siswa', permission: 'unavailable', offered: false },
    { role: 'guru', permission: 'default', offered: false },
  ] as const)('on the $role home with the permission $permission is offered: $offered', async ({ role, permission, offered }) => {
    const { home } = await homeWithPermission(role, permission);
    expect(home.state.offersNotifications).toBe(offered);
  });

  it('goes once the permission is granted elsewhere, as from the prompt the login tap opened', async () => {
    const { home, asked, grantElsewhere } = await homeWithPermission('siswa', 'default');
    expect(home.state.offersNotifications).toBe(true);
    grantElsewhere();
    expect(home.state.offersNotifications).toBe(false);
    // The control went because of the grant event alone; the screen did not open a prompt of its
    // own.
    expect(asked).not.toHaveBeenCalled();
  });

  it("waits for the permission only while shown: leaving, and the panic button's fresh homes, leave no listener behind", async () => {
    const { home } = await homeWithPermission('siswa', 'default');
    await app.env.session.write(userInfo());
    app.server.on('vw_panicbutton', 'sendPanicMessage', json('OK'));
    const push = app.platform.push;
    expect(push.grantListenerCount).toBe(1);
    for (let press = 0; press < 3; press += 1) {
      // The shown home is looked up again for each press, since the press before has put a new one
      // on top.
      const pressed = shown<HomeScreen>().onBtnBounce('btn5');
      await settled();
      app.platform.geolocation.lastFix.complete({ latitude: -6.2, longitude: 106.8 });
      await pressed;
    }
    // The first home plus one for each of three presses makes four. If covered homes kept
    // listening, the count below would be 4 and not 1.
    expect(frame().stack).toEqual(Array(4).fill(homeOf('siswa')));
    expect(push.grantListenerCount).toBe(1);
    await frame().navigate('views/siswa/vwabsen/absen');
    // Leaving for a feature screen drops the last listener, and going back must add exactly one
    // again for the home that is shown.
    expect(push.grantListenerCount).toBe(0);
    frame().goBack();
    expect(push.grantListenerCount).toBe(1);
    expect(home.state.offersNotifications).toBe(true);
  });

  // The control goes in both cases, because after a refusal the permission is no longer 'default'.
  // Only the refusal adds the alert.
  it.each([
    { name: 'granted', answer: 'granted', offered: false, alerts: [] as string[] },
    { name: 'refused', answer: 'denied', offered: false, alerts: [notificationsBlockedMessage] },
  ] as const)('a tap asks, and once $name the control goes or says how to allow it', async ({ answer, offered, alerts }) => {
    const { home, asked } = await homeWithPermission('ortu', 'default', answer);
    await home.onEnableNotificationsTap();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(home.state.offersNotifications).toBe(offered);
    expect(app.platform.dialogs.alerts).toEqual(alerts);
  });
});

describe('banner slides', () => {
  it('advance every 7000 ms and wrap from the fifth to the first', async () => {
    const home = await openHome('siswa');
    const timers = app.platform.timers;
    // One millisecond short of the interval must not move the slide; the next one completes it and
    // gives index 1.
    timers.advance(slideInterval - 1);
    expect(home.state.slideIndex).toBe(0);
    timers.advance(1);
    expect(home.state.slideIndex).toBe(1);
    // Three more intervals lead from index 1 to 4, the fifth and last slide. One more wraps to 0
    // instead of reaching 5, where there is no slide.
    timers.advance(3 * slideInterval);
    expect(home.state.slideIndex).toBe(4);
    timers.advance(slideInterval);
    expect(home.state.slideIndex).toBe(0);
  });

  it('go on from a slide the user swiped to', async () => {
    const home = await openHome('ortu');
    home.onSlideShown(3);
    app.platform.timers.advance(slideInterval);
    expect(home.state.slideIndex).toBe(4);
    // Index 9 lies outside the five slides, whose valid range is 0 to 4, so it is ignored and the
    // index stays at 4.
    home.onSlideShown(9);
    expect(home.state.slideIndex).toBe(4);
  });

  it('leave no timer once the screen is left, and run one again on return', async () => {
    const home = await openHome('guru');
    const timers = app.platform.timers;
    expect(timers.pending).toBe(1);
    home.onBtnBounce('btn1');
    // The button's own navigation has been started but not awaited, so two screens end up above
    // the home. That is why two steps back are needed further down.
    await frame().navigate('views/guru/vwforum/forum');
    expect(timers.pending).toBe(0);
    // Time passes while the home is covered. An index still at 0 shows that no tick was missed by
    // the count of pending timers.
    timers.advance(3 * slideInterval);
    expect(home.state.slideIndex).toBe(0);

    frame().goBack();
    frame().goBack();
    expect(timers.pending).toBe(1);
    // The timer starts afresh on return, so a full interval is needed before the slide moves from
    // 0 to 1.
    timers.advance(slideInterval);
    expect(home.state.slideIndex).toBe(1);

    app.platform.application.exit();
    // Ending the app must stop the timer as well, not only navigating away.
    expect(timers.pending).toBe(0);
  });

  it.each([
    { role: 'siswa', base: 'http://slides.test/' },
    { role: 'ortu', base: 'http://slides.test/' },
    { role: 'guru', base: 'http://teacher-slides.test/' },
  ] as const)('on the $role home come from $base', async ({ role, base }) => {
    // Uses start and not openHome, because the binding state is built once per run. A home opened
    // earlier would have filled dataKuliah from the app's own configuration, and the image
    // addresses checked below would not match.
    await start();
    // One slide server is given without a closing slash and the other with one. Both must give
    // addresses with exactly one slash before the path.
    const config = createWAPconfig(
      { KALMI_SLIDE_SERVER_URL: 'http://slides.test', KALMI_TEACHER_SLIDE_SERVER_URL: 'http://teacher-slides.test/', KALMI_CONTENT_SERVER_URL: 'http://content.test' },
      app.server.origin,
    );
    // A copy with only the configuration exchanged; the run state and all services are still those
    // of the app.
    const env: AppEnv = { ...app.env, config };
    // Built directly and never loaded, so what is checked here must be ready after the
    // constructor.
    const home = new HomeScreen(env, role);
    expect(home.slides.map((slide) => slide.url)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `${base}theApi/collection/slide/korv${n}.jpg`),
    );
    expect(home.binding.dataKuliah).toHaveLength(4);
    for (const item of home.binding.dataKuliah) {
      // Picture names may hold only lower-case letters and hyphens, and must come from the content
      // server, not from a slide server.
      expect(item.gambar).toMatch(/^http:\/\/content\.test\/theApi\/collection\/image\/[a-z-]+\.jpg$/);
      expect([item.nama, item.tanggal, item.tempat, item.deskripsi].every((text) => text.trim() !== '')).toBe(true);
    }
  });
});

describe('back button', () => {
  it('ends the app from a home screen, even with the login screen below it', async () => {
    await start();
    await app.env.session.write(userInfo({ category: 'Orang Tua' }));
    await frame().navigate('views/vwlogin/login');
    // The test navigates only to the login screen, which moves on to the parent's home by itself
    // because a session is stored. That happens after navigate has resolved, hence the wait.
    await vi.waitFor(() => expect(frame().stack).toEqual(['views/vwlogin/login', homeOf('ortu')]));
    expect(app.platform.backButton.behaviour).toBe('exit');
    app.platform.backButton.press();
    expect(app.platform.application.exited).toBe(true);
    // The press must not go back to the login screen: the app ends, the stack is emptied and the
    // slide timer is gone.
    expect(frame().stack).toEqual([]);
    expect(app.platform.timers.pending).toBe(0);
  });

  it('is set to exit again on return from a feature screen', async () => {
    const home = await openHome('siswa');
    home.onBtnBounce('btn2');
    await settled();
    expect(app.platform.backButton.behaviour).toBe('goBack');
    app.platform.backButton.press();
    expect(frame().stack).toEqual([homeOf('siswa')]);
    // The back button has one behaviour shared by all screens, so the home must set its own again
    // each time it is shown, or a press here would still mean going back.
    expect(app.platform.backButton.behaviour).toBe('exit');
  });
});

describe('"Log Out"', () => {
  it.each([
    { name: 'a stored session', stored: true, logged: [] },
    { name: 'no session table', stored: false, logged: ['SELECT QUERY ERROR no such table: userinfo'] },
  ])('with $name drops it and opens the login screen alone, with empty fields', async ({ stored, logged }) => {
    const home = await openHome('siswa');
    // Without this write the session table does not exist. The log-out then logs the failed query
    // but still has to reach the login screen.
    if (stored) await app.env.session.write(userInfo());
    await home.endApps();
    expect(app.platform.log.lines).toEqual(logged);
    await expect(app.env.session.exists()).resolves.toBe(false);
    // The home must be gone from the stack, or the back button could lead from the login screen to
    // a home without a session.
    expect(frame().stack).toEqual(['views/vwlogin/login']);
    const login = shown<LoginScreen>();
    expect(login).toBeInstanceOf(LoginScreen);
    expect(login.loginDataForm.record).toEqual({ user: '', pass: '', remember: true });
    expect(app.platform.backButton.behaviour).toBe('ignore');
    // The removed home must have stopped its slide timer, although it was not left by an ordinary
    // forward navigation.
    expect(app.platform.timers.pending).toBe(0);
  });

  it('tapped again while the first log-out is under way, logs out once', async () => {
    const home = await openHome('siswa');
    await app.env.session.write(userInfo());
    // Both calls start before either has finished, as with a quick double tap. The empty log shows
    // that no second pass queried a session table already dropped, and the stack holds a single
    // login screen.
    await Promise.all([home.endApps(), home.endApps()]);
    expect(app.platform.log.lines).toEqual([]);
    expect(frame().stack).toEqual(['views/vwlogin/login']);
  });
});
