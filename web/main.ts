// The web entry point: composes the web platform and starts the app in it.
// First, before the rest of the entry script runs: a phone with a session fetches its home screen's code.
import './hinted-home-prefetch';
import type { Component } from 'vue';
import { createAndroidContext, Intent } from '../platform/component-model';
import type { PageResolver } from '../platform/ports';
import { BrowserTimers, ConsoleLog, createWebPlatform, prefetchLaterPorts } from '../platform/web';
import { prefetchDialogs } from '../platform/web/dialogs';
import { ServiceWorkerNotifications } from '../platform/web/notifications';
import { createBrowserSqlDatabase, prefetchSqlEngine } from '../platform/web/opfs-store';
import { sessionFileLook } from './session-look';
import { holdPollerLock } from '../platform/web/poller-lock';
import { startApp } from '../app/app';
import { createWAPconfig } from '../app/shared/wAPconfig';
import { createStartPageResolver, prefetchScreens } from '../app/views/start-resolver';
import { loadBusySpinner } from '../app/views/shared/busy-spinner';
import { accountUserExtra, mainActivityName } from '../app/service-helper';
// After the platform's Ionic styles, so our colours override Ionic's defaults; the dark palette
// applies when the phone is set to dark.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

const mountOn = document.getElementById('app');
if (!mountOn) throw new Error('index.html has no #app element');

const config = createWAPconfig(import.meta.env, new URL('/', location.href).toString());
// The frame needs the route table, and the route table needs the app's services: bind it late.
let resolvePage: PageResolver<Component> = async () => undefined;
// The app's one service worker: the platform registers it, and notifications are shown through it.
const serviceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;
const notifications = new ServiceWorkerNotifications(new ConsoleLog());
// Several tabs of the app share one origin: only the one holding the poller's lock polls.
const android = createAndroidContext(new BrowserTimers(), new ConsoleLog(), { notifications, alarmGate: holdPollerLock() });
// A tap on a pushed notification starts the app as a tap on the poller's does, for its account.
notifications.reportTo(android.notificationManager, (account) => {
  const open = new Intent(android, mainActivityName);
  if (account !== undefined) open.putExtra(accountUserExtra, account);
  android.startActivity(open);
});
const platform = createWebPlatform({
  resolvePage: (moduleName, context) => resolvePage(moduleName, context),
  mountOn,
  sql: createBrowserSqlDatabase(sessionFileLook),
  android,
  // The reference server's SMS gateway simulator stands for the phone network, beside its API.
  smsGatewayUrl: new URL('/sms-gateway/', config.apiVPS).toString(),
  serviceWorkerUrl,
});
// The poller's code is not needed for the first screen: it comes once that screen is up.
const env = startApp(platform, config, (appEnv) => afterFirstScreen(() => {
  import('../app/notifications/poller-start').then(
    ({ startPoller }) => startPoller(appEnv),
    (error: unknown) => platform.log.write('the poller did not start: its code could not be fetched:', error),
  );
}));
resolvePage = createStartPageResolver(env);

// Once the first screen is up, what a login leads to is fetched while the phone is idle: the SQLite
// engine (a new phone's login screen never waits for it), the alerts' code (a failure must still be
// told when the server is gone), the code of the platform's other ports (a panic message takes a
// location with the server gone), the busy buttons' spinner, and the home and registration screens.
afterFirstScreen(() => {
  prefetchSqlEngine();
  prefetchDialogs();
  prefetchLaterPorts();
  loadBusySpinner().catch(() => undefined);
  prefetchScreens(['views/siswa/vwhome/home', 'views/vwreg/reg']);
});

/**
 * Runs `work` once the first screen is up (the login has looked for a stored session), while the
 * phone is idle: never in the idle moment of that look, which the login's form waits for.
 */
function afterFirstScreen(work: () => void): void {
  const stopWatching = platform.frame.onChange(() => {
    const first = platform.frame.current;
    if (!first) return;
    stopWatching();
    void platform.frame.loaded(first).then(() => whenIdle(work));
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}
