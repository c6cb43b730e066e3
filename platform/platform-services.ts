import type { DefineComponent } from 'vue';
import type { AndroidContext } from './component-model';
import type {
  Application,
  BackButton,
  Dialogs,
  DownloadManager,
  Frame,
  Geolocation,
  HttpClient,
  KeptReplyStore,
  KeyValueSettings,
  Log,
  MapsService,
  PushMessaging,
  Reachability,
  SqlDatabase,
  Sms,
  Timers,
  UrlOpener,
  WebViewProps,
} from './ports';

// What a platform hands the app: the ports of `ports.ts` and the component model, composed once
// per run (or per test) by `platform/web` or `platform/testing`.

/** Everything the platform hands the app, composed once per run (or per test). */
export interface PlatformServices {
  frame: Frame;
  backButton: BackButton;
  application: Application;
  dialogs: Dialogs;
  http: HttpClient;
  /** Watches `http`: whether its requests get an answer. */
  reachability: Reachability;
  sql: SqlDatabase;
  keptReplies: KeptReplyStore;
  timers: Timers;
  settings: KeyValueSettings;
  log: Log;
  android: AndroidContext;
  maps: MapsService;
  downloadManager: DownloadManager;
  sms: Sms;
  urlOpener: UrlOpener;
  geolocation: Geolocation;
  push: PushMessaging;
}

// `<WebView>` is registered globally by each platform's shell.
declare module 'vue' {
  interface GlobalComponents {
    WebView: DefineComponent<WebViewProps>;
  }
}
