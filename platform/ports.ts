// The facilities the app needs from the phone, as interfaces. `platform/web` implements them on
// browser APIs, `platform/testing` in memory; the app sees only these types. This file imports
// nothing, so every implementation can import it without a cycle.

/** A record of named text fields handed to the screen that a navigation opens. */
export type NavigationContext = Readonly<Record<string, string>>;

/** A shown page: the frame tells it when it becomes visible and when it is left. */
export interface Page {
  /**
   * Every time the page is shown: on its first navigation and on each return to it. A page that
   * shows what it first shows only after something asynchronous may return a promise of that.
   */
  onPageLoaded(): void;
  /** Every time the page is left: covered by a new page, removed by going back, or the app ends. */
  onPageUnloaded?(): void;
}

/** What the frame shows for a module path: the page and the view that renders it. */
export interface PageEntry<V = unknown> {
  page: Page;
  view: V;
}

/** Builds the page of a module path; undefined for a module path that does not exist. */
export type PageResolver<V = unknown> = (
  moduleName: string,
  context: NavigationContext | undefined,
) => Promise<PageEntry<V> | undefined>;

/** How a navigation treats the back stack. */
export interface NavigationOptions {
  /** The new page replaces every page of the back stack (a log-out's login screen). */
  readonly clearHistory?: boolean;
}

export interface Frame {
  /** Opens the page of `moduleName` on top of the back stack. An unknown module path is logged and ignored. */
  navigate(moduleName: string, context?: NavigationContext, options?: NavigationOptions): Promise<void>;
  /** Removes the shown page and shows the one below it; false when there is nothing to go back to. */
  goBack(): boolean;
  /** Module paths from the bottom of the back stack to the shown page. */
  readonly stack: readonly string[];
}

/** What the hardware back button does while a screen is shown. */
export type BackBehaviour = 'ignore' | 'goBack' | 'exit';

export interface BackButton {
  /** Set by each screen when it loads; stays in force until the next screen sets its own. */
  setBehaviour(behaviour: BackBehaviour): void;
}

export interface Application {
  /** Registers a handler for the launch event, raised once by `run` before the first page opens. */
  onLaunch(handler: () => void): void;
  /** Starts the app from a clear stack: raises launch, then opens the first page. */
  run(firstModuleName: string): Promise<void>;
  /** Finishes the app: every page is unloaded and the app shows nothing until it is started anew. */
  exit(): void;
  /** Which operating system the app runs on; 'web' in a browser. */
  readonly os: 'android' | 'ios' | 'web';
}

export interface SuccessAlertOptions {
  title: string;
  message: string;
  okButtonText: string;
}

export interface ConfirmOptions {
  message: string;
  okButtonText: string;
  cancelButtonText: string;
}

export interface Dialogs {
  /** A plain alert with one OK button; resolves when it is closed. Line breaks in the message stay visible. */
  alert(message: string): Promise<void>;
  /** A plain alert with two buttons; resolves with true for the OK button, false when closed any other way. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** An alert with a success icon, a title, a message and one button. */
  successAlert(options: SuccessAlertOptions): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Milliseconds after which the request fails for want of an answer; the client's default when absent. */
  timeoutMillis?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpClient {
  /**
   * Resolves with any status the server answers; rejects only when no answer arrives (no network,
   * refused, or none within the time-out, which rejects with a `RequestTimeoutError`).
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type SqlValue = string | number | null;

export interface SqlConnection {
  /** Runs one statement with bound parameters. */
  execSQL(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query; each row is an array of its column values in select order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  close(): void;
}

export interface SqlDatabase {
  /** Opens (and, when missing, creates) the database file of that name in the app's private storage. */
  open(name: string): Promise<SqlConnection>;
  /** Whether the database file of that name exists; cheap, it opens nothing (where a store can tell). */
  exists?(name: string): Promise<boolean>;
}

export type TimerHandle = { readonly id: number };

export interface Timers {
  setInterval(callback: () => void, ms: number): TimerHandle;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
}

/** One kept reply: whose it is, when the server gave it, and its text as it came. */
export interface KeptReply {
  /** The account the reply belongs to; never shown to another. */
  readonly account: string;
  /** When the reply arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly body: string;
}

/** What a kept reply is, without its text: enough to choose which to drop. */
export interface KeptReplyInfo {
  readonly key: string;
  readonly account: string;
  readonly savedAt: number;
  /** The text's length. */
  readonly size: number;
}

/**
 * The phone's store of kept replies, apart from `my.db`. Every operation rejects when the storage
 * fails; the caller decides what that means.
 */
export interface KeptReplyStore {
  get(key: string): Promise<KeptReply | undefined>;
  /** Replaces what is kept under the key. */
  put(key: string, reply: KeptReply): Promise<void>;
  /** Every kept reply, without its text. */
  list(): Promise<KeptReplyInfo[]>;
  delete(keys: readonly string[]): Promise<void>;
}

/** Whether requests get an answer: the watcher every request to the server passes. */
export interface Reachability {
  /** True from a request that got no answer while no other got one, until a request gets one. */
  readonly serverUnreachable: boolean;
  /** Called on each change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface KeyValueSettings {
  getString(key: string, defaultValue?: string): string | undefined;
  setString(key: string, value: string): void;
}

/** A push subscription as the server needs it: where to send, and the browser's keys (base64url). */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** Push messages from the school server, shown by the platform while the app is closed. */
export interface PushMessaging {
  /** Whether notifications may be shown: "granted", "denied", or "default" (not asked yet). */
  permission(): 'granted' | 'denied' | 'default';
  /** Calls the listener once, when the permission becomes "granted" (asked from a tap elsewhere); returns its release. */
  onPermissionGranted(listener: () => void): () => void;
  /** The subscription for the server's key: the one that exists, else a new one. Rejects where push is unavailable. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys>;
  /** Ends the subscription; resolves with its endpoint, or undefined when there was none. */
  unsubscribe(): Promise<string | undefined>;
  /** The endpoint of the subscription there is, left as it is; undefined when there is none. */
  endpoint(): Promise<string | undefined>;
}

export interface Log {
  /** One line of the app's log; parts are joined by spaces, errors written with their message. */
  write(...parts: unknown[]): void;
}

/** How a download ended. */
export interface DownloadResult {
  readonly status: 'successful' | 'failed';
  /** Why it failed: the HTTP status or the transport's message. */
  readonly reason?: string;
}

/** Receives a finished download's result and where the file was stored (empty when it failed). */
export type DownloadCompletion = (result: DownloadResult, localAddress: string) => void;

export interface DownloadManager {
  /**
   * Fetches the file at `url` into the phone's storage and reports its completion while listening.
   * Only `http:` and `https:` addresses are fetched; any other is refused with a log line.
   */
  download(url: string, onComplete: DownloadCompletion): void;
  /** Stops listening: downloads under way go on, but report their completion to nobody. */
  stopListening(): void;
  /**
   * Stores a file the app made among the phone's downloads, where the phone offers to open it with
   * the app for its type; resolves once it is handed over, rejects when it could not be.
   */
  save(file: MadeFile): Promise<void>;
}

/** A file the app made itself, such as a calendar. */
export interface MadeFile {
  /** The name the phone stores it under. */
  readonly name: string;
  /** Its media type, which picks the app that opens it (`text/calendar`: the phone's calendar). */
  readonly type: string;
  readonly text: string;
}

export interface UrlOpener {
  /**
   * Opens `url` with the phone's default handler for it (a browser for a web page or a file).
   * Only `http:` and `https:` addresses are opened; any other is refused with a log line.
   */
  open(url: string): void;
}

/** How a sent text ended, as the SMS sender reports it. */
export interface SmsSendReport {
  readonly status: 'sent' | 'failed';
  /** Why it failed: the network's answer or the transport's message. */
  readonly reason?: string;
}

/** One message of the phone's SMS inbox. */
export interface SmsMessage {
  readonly from: string;
  readonly text: string;
}

export interface Sms {
  /** Sends `text` to `number`; resolves with the report once done, rejects when the sender cannot send at all. */
  send(number: string, text: string): Promise<SmsSendReport>;
  /** The run-time READ_SMS permission request: true when granted. */
  requestReadPermission(): Promise<boolean>;
  /** The newest messages from `sender` in the phone's inbox, newest first, at most `limit`. */
  newestFrom(sender: string, limit: number): Promise<SmsMessage[]>;
}

/** The native maps service of iOS, which needs the maps key before first use. */
export interface MapsService {
  provideApiKey(key: string): void;
}

/** How a location fix is taken. */
export interface LocationOptions {
  /** Accuracy wanted, in metres; `highAccuracy` asks for the best the phone can do. */
  desiredAccuracy: number;
  /** Metres the phone must have moved for a new fix to count. */
  updateDistance: number;
  /** Age in milliseconds of the oldest cached fix that is still good enough. */
  maximumAge: number;
  /** Milliseconds after which the fix request fails. */
  timeout: number;
}

export const highAccuracy = 3;

/** A position in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** Whether location is switched on and the app may use it. */
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch location on or to grant access; resolves once the user has answered. */
  enableLocationRequest(): Promise<void>;
  /**
   * One current fix: resolves with the position, or with undefined when the fix carried none;
   * rejects when location is off, access is refused or no fix came within the time-out.
   */
  getCurrentLocation(options: LocationOptions): Promise<GeoPosition | undefined>;
}

/**
 * The web view of a screen's layout, `<WebView>`, which each platform's shell registers: it shows
 * the page at `src` and stays blank while `src` is empty. Only `http:` and `https:` pages load.
 */
export interface WebViewProps {
  src: string;
  /** What the page shows, for screen readers. */
  title: string;
}
