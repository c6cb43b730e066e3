import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { IonicVue } from '@ionic/vue';
import { createApp, defineAsyncComponent, type App, type Component } from 'vue';
import type { AndroidContext } from '../component-model';
import { BackButtonRouter } from '../shared/back-button';
import { StackFrame } from '../shared/frame';
import { KeptKeyMaps } from '../shared/maps';
import type { PlatformServices } from '../platform-services';
import type { PageResolver, SqlDatabase } from '../ports';
import { WebApplication } from './application';
import { IonicDialogs } from './dialogs';
import FrameView from './FrameView.vue';
import { startAppWorker } from './app-worker';
import { watchCodeFetches } from './code-fetch-failure';
import { installHistoryBackGuard } from './history-guard';
import { IonicOverlays } from './overlays';
import { FetchHttpClient } from '../shared/fetch-http';
import { LaterDownloadManager, LaterGeolocation, LaterKeptReplies, LaterPushMessaging, LaterSms } from './later';
import { notificationPermission } from './notification-permission';
import { ServerReachability } from '../shared/reachability';
import { ConsoleLog } from './log';
import { LocalStorageSettings } from './settings';
import { BrowserTimers } from './timers';
import { offerNewVersion } from './update-prompt';
import { createWebUrlOpener } from './url-opener';

export { WebApplication } from './application';
export { IonicDialogs } from './dialogs';
export { default as FrameView } from './FrameView.vue';
export { installHistoryBackGuard } from './history-guard';
export { FetchHttpClient } from '../shared/fetch-http';
export { ConsoleLog } from './log';
export { LocalStorageSettings } from './settings';
export { BrowserTimers } from './timers';

// The code of the ports the first screen does not use, and of the web view (the location screen's
// map), in chunks of their own.
const loadSms = () => import('./sms');
const loadGeolocation = () => import('./geolocation');
const loadDownloads = () => import('./download');
const loadKeptReplies = () => import('./kept-replies');
const loadPush = () => import('./push');
const loadWebView = () => import('./WebView.vue');

/** Fetches that code ahead of its first use: while idle, as a phone may have lost the network by then. */
export function prefetchLaterPorts(): void {
  for (const load of [loadSms, loadGeolocation, loadDownloads, loadKeptReplies, loadPush, loadWebView]) load().catch(() => undefined);
}

export interface WebPlatformOptions {
  /** Builds the page and view of a module path (the app's route table). */
  resolvePage: PageResolver<Component>;
  /** Where the shell is mounted. */
  mountOn: Element;
  sql: SqlDatabase;
  android: AndroidContext;
  /** Root of the SMS gateway simulator that stands for the phone network, ending in `/`. */
  smsGatewayUrl: string;
  /** The app's service worker script (offline start, push messages, notifications). */
  serviceWorkerUrl: string;
}

export interface WebPlatform extends PlatformServices {
  frame: StackFrame<Component>;
  backButton: BackButtonRouter;
  application: WebApplication;
  /** The Vue app showing the frame. */
  vueApp: App;
}

/** The platform on browser APIs, with the shell (Ionic app and page stack) mounted on `mountOn`. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const log = new ConsoleLog();
  const dialogs = new IonicDialogs();
  // A screen whose code cannot be fetched: a new build under this page reloads it, offline it says so.
  const codeFetches = watchCodeFetches(options.serviceWorkerUrl, log);
  const frame = new StackFrame<Component>(codeFetches.guard(options.resolvePage, (message) => void dialogs.alert(message)), log);
  const overlays = new IonicOverlays();
  const application = new WebApplication(frame, overlays);
  const backButton = new BackButtonRouter(frame, application, overlays);
  const guard = installHistoryBackGuard(() => backButton.press());
  application.onChange(() => (application.closed ? guard.disarm() : guard.arm()));

  // Every request to the server passes here, so the shell can say when none gets through.
  const http = new ServerReachability(new FetchHttpClient());
  const vueApp = createApp(FrameView, { frame, application, reachability: http });
  // No router: our frame raises loaded/unloaded itself. Alert texts stay text, never HTML.
  vueApp.use(IonicVue, { innerHTMLTemplatesEnabled: false });
  vueApp.component('WebView', defineAsyncComponent(loadWebView));
  vueApp.mount(options.mountOn);

  const timers = new BrowserTimers();
  const worker = startAppWorker({
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    scriptUrl: options.serviceWorkerUrl,
    log,
    timers,
    offerUpdate: (accept) => void offerNewVersion(accept),
    reload: () => location.reload(),
    onForeground: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });

  return {
    frame,
    backButton,
    application,
    vueApp,
    log,
    dialogs,
    http,
    reachability: http,
    keptReplies: new LaterKeptReplies(async () => new (await loadKeptReplies()).IndexedDbKeptReplies()),
    settings: new LocalStorageSettings(),
    timers,
    sql: options.sql,
    android: options.android,
    maps: new KeptKeyMaps(),
    downloadManager: new LaterDownloadManager(async () => (await loadDownloads()).createWebDownloadManager(log)),
    sms: new LaterSms(async () => (await loadSms()).createWebSms(options.smsGatewayUrl, http, new LocalStorageSettings())),
    geolocation: new LaterGeolocation(async () => new (await loadGeolocation()).BrowserGeolocation()),
    urlOpener: createWebUrlOpener(log),
    push: new LaterPushMessaging(
      () => notificationPermission() ?? 'denied',
      async () => {
        const { BrowserPushMessaging, browserPush } = await loadPush();
        return new BrowserPushMessaging(browserPush(worker));
      },
    ),
  };
}
