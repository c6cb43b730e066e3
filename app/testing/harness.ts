// One test's app: the in-memory platform, a real sql.js file in a temp folder, real HTTP to a
// scripted server, and every module path resolving to a page that records its visits.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAndroidContext } from '../../platform/component-model';
import { FetchHttpClient } from '../../platform/shared/fetch-http';
import type { HttpClient, NavigationContext, Page, PageResolver, SqlDatabase } from '../../platform/ports';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { CapturedLog, createTestPlatform, FakeTimers, type TestPlatform } from '../../platform/testing';
import { ScriptedServer } from '../../platform/testing/scripted-server';
import { createAppEnv, type AppEnv } from '../shared/env';
import type { UserInfo } from '../shared/SessionStore';
import { createWAPconfig } from '../shared/wAPconfig';

export interface TestApp {
  env: AppEnv;
  platform: TestPlatform;
  server: ScriptedServer;
  /** Module paths and contexts of every page opened, in order. */
  opened: { moduleName: string; context: NavigationContext | undefined }[];
  dispose(): Promise<void>;
}

export interface TestAppOptions {
  resolvePage?: PageResolver;
  /** Wraps the real database, to make chosen statements fail. */
  wrapSql?: (real: SqlDatabase) => SqlDatabase;
  /** Wraps the real HTTP client, to make chosen requests fail without an answer. */
  wrapHttp?: (real: HttpClient) => HttpClient;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const server = new ScriptedServer();
  await server.start();
  const dir = await mkdtemp(join(tmpdir(), 'kalmi-app-'));
  const log = new CapturedLog();
  const timers = new FakeTimers();
  const opened: TestApp['opened'] = [];
  const blankPage: PageResolver = async (moduleName, context) => {
    opened.push({ moduleName, context });
    const page: Page = { onPageLoaded: () => undefined };
    return { page, view: moduleName };
  };
  const platform = createTestPlatform({
    log,
    timers,
    resolvePage: options.resolvePage ?? blankPage,
    sql: (options.wrapSql ?? ((real) => real))(createNodeSqlDatabase(dir, log)),
    http: (options.wrapHttp ?? ((real) => real))(new FetchHttpClient()),
    android: createAndroidContext(timers, log),
  });
  const env = createAppEnv(platform, createWAPconfig({}, server.origin));
  return {
    env,
    platform,
    server,
    opened,
    async dispose() {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const userInfo = (overrides: Partial<UserInfo> = {}): Omit<UserInfo, 'pass'> => ({
  nip_nis: '1001',
  user: 'siswa1',
  hp: '81234567890',
  category: 'Siswa',
  kdsekolah: 'zuwena',
  nmsekolah: 'SMA Negeri 1 Bandung',
  ...overrides,
});

/** The real database with every statement that starts with `prefix` failing. */
export const failingStatements =
  (prefix: string, message = 'disk I/O error') =>
  (real: SqlDatabase): SqlDatabase => ({
    async open(name) {
      const db = await real.open(name);
      return {
        all: (sql, params) => db.all(sql, params),
        close: () => db.close(),
        execSQL: (sql, params) => (sql.startsWith(prefix) ? Promise.reject(new Error(message)) : db.execSQL(sql, params)),
      };
    },
  });
