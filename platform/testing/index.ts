import type { AndroidContext } from '../component-model';
import { BackButtonRouter } from '../shared/back-button';
import { ServerReachability } from '../shared/reachability';
import { KeptKeyMaps } from '../shared/maps';
import { StackFrame } from '../shared/frame';
import type { PlatformServices } from '../platform-services';
import type { HttpClient, PageResolver, SqlDatabase } from '../ports';
import { TestApplication } from './application';
import { RecordingDialogs } from './dialogs';
import { MemoryDownloads } from './downloads';
import { FakeGeolocation } from './geolocation';
import { MemoryKeptReplies } from './kept-replies';
import { CapturedLog } from './log';
import { FakePushMessaging } from './push';
import { MemorySettings } from './settings';
import { FakeSms } from './sms';
import { FakeTimers } from './timers';
import { RecordingUrlOpener } from './url-opener';

export { TestApplication } from './application';
export { RecordingDialogs, type ShownDialog } from './dialogs';
export { MemoryDownloads } from './downloads';
export { FakeGeolocation, type FixRequest } from './geolocation';
export { MemoryKeptReplies } from './kept-replies';
export { CapturedLog } from './log';
export { FakePushMessaging } from './push';
export { MemorySettings } from './settings';
export { FakeSms, type SmsAnswer } from './sms';
export { FakeTimers } from './timers';
export { RecordingUrlOpener } from './url-opener';

export interface TestPlatformOptions<V = unknown> {
  /** Builds the page of a module path; without one every module path is unknown. */
  resolvePage?: PageResolver<V>;
  sql?: SqlDatabase;
  http?: HttpClient;
  android?: AndroidContext;
  os?: 'android' | 'ios' | 'web';
  log?: CapturedLog;
  dialogs?: RecordingDialogs;
  timers?: FakeTimers;
  settings?: MemorySettings;
  sms?: FakeSms;
  geolocation?: FakeGeolocation;
  push?: FakePushMessaging;
  keptReplies?: MemoryKeptReplies;
}

/** The platform services of one test, each one also available with its test handles. */
export interface TestPlatform<V = unknown> extends PlatformServices {
  frame: StackFrame<V>;
  backButton: BackButtonRouter;
  application: TestApplication;
  dialogs: RecordingDialogs;
  timers: FakeTimers;
  settings: MemorySettings;
  log: CapturedLog;
  maps: KeptKeyMaps;
  downloadManager: MemoryDownloads;
  sms: FakeSms;
  geolocation: FakeGeolocation;
  urlOpener: RecordingUrlOpener;
  push: FakePushMessaging;
  http: ServerReachability;
  keptReplies: MemoryKeptReplies;
}

/**
 * A fresh in-memory platform. `sql`, `http` and `android` come from the caller (sql.js, the
 * scripted server, the Android component model); a port not given throws when first used.
 */
export function createTestPlatform<V = unknown>(options: TestPlatformOptions<V> = {}): TestPlatform<V> {
  const log = options.log ?? new CapturedLog();
  const frame = new StackFrame<V>(options.resolvePage ?? (async () => undefined), log);
  const application = new TestApplication(frame, options.os);
  const backButton = new BackButtonRouter(frame, application);
  // Every request passes the reachability watcher, as in the browser.
  const http = new ServerReachability(options.http ?? missingPort<HttpClient>('http'));
  return {
    frame,
    backButton,
    application,
    log,
    dialogs: options.dialogs ?? new RecordingDialogs(),
    timers: options.timers ?? new FakeTimers(),
    settings: options.settings ?? new MemorySettings(),
    sql: options.sql ?? missingPort<SqlDatabase>('sql'),
    http,
    reachability: http,
    keptReplies: options.keptReplies ?? new MemoryKeptReplies(),
    android: options.android ?? missingPort<AndroidContext>('android'),
    maps: new KeptKeyMaps(),
    downloadManager: new MemoryDownloads(log),
    sms: options.sms ?? new FakeSms(),
    geolocation: options.geolocation ?? new FakeGeolocation(),
    urlOpener: new RecordingUrlOpener(log),
    push: options.push ?? new FakePushMessaging(),
  };
}

const inspectedProperties = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', 'constructor']);

/** A stand-in for a port the test did not supply: any use of it fails with a clear message. */
function missingPort<T>(name: string): T {
  return new Proxy(
    {},
    {
      get(_target, property) {
        // Let `await`, inspection and printing pass over it without failing.
        if (typeof property === 'symbol' || inspectedProperties.has(property)) return undefined;
        throw new Error(`createTestPlatform: no ${name} port given (used ${name}.${property})`);
      },
    },
  ) as T;
}
