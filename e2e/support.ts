// The browser tests' world: the real reference server (as `npm start` runs it, on its own
// temporary database) and a real Chromium in a phone-sized window.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { demoDefaults } from '../app/shared/wAPconfig';
import { deviceCredentialHeader } from '../app/shared/DeviceCredential';
import { makeTestCertificate } from '../server/test/certificate';
import { findChromium } from './chromium';

export interface RunningServer {
  origin: string;
  /** The server's database file, for tools that change its data while it runs. */
  dbPath: string;
  stop(): Promise<void>;
  /** Stops the server process and keeps its database, as a server that went down. */
  pause(): Promise<void>;
  /** Starts it again on the same address and database; resolves once it answers. */
  resume(): Promise<void>;
}

interface ServerProcess {
  child: ChildProcess;
  port: number;
}

/**
 * Starts `server/main.ts` with the database, on the port or (given 0) on one the system picks, so
 * that parallel test files never race for a port; resolves once it answers.
 */
async function spawnServer(port: number, dbPath: string, settings: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    // The start-up banner names the port really taken.
    const taken = /App: +https?:\/\/[^:/\s]+:(\d+)\//.exec(output)?.[1];
    if (taken !== undefined && (await answersHealth(Number(taken), settings.TLS_CERT_FILE !== undefined))) return { child, port: Number(taken) };
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the server on the port answers `/health`; over HTTPS the test's own throw-away certificate is taken as it is. */
function answersHealth(port: number, secure: boolean): Promise<boolean> {
  if (!secure) return fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false);
  return new Promise((resolve) => {
    const request = httpsGet({ host: '127.0.0.1', port, path: '/health', rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts `server/main.ts` on a free loopback port with a new database, and the settings given as
 * environment variables; resolves once it answers.
 */
export async function startServer(settings: Readonly<Record<string, string>> = {}): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'kalmi-e2e-'));
  const dbPath = join(dir, 'kalmi.db');
  let { child, port } = await spawnServer(0, dbPath, settings);
  return {
    origin: `${settings.TLS_CERT_FILE === undefined ? 'http' : 'https'}://127.0.0.1:${port}/`,
    dbPath,
    async stop() {
      await endProcess(child);
      await rm(dir, { recursive: true, force: true });
    },
    pause: () => endProcess(child),
    async resume() {
      ({ child, port } = await spawnServer(port, dbPath, settings));
    },
  };
}

/** Adds a homework to the class of `siswa1` (SMA Zuwena Jakarta), as a teacher would: its students' next poll is "OK". */
export async function addHomework(server: RunningServer): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/tools/add-homework.ts', 'zuwena'], {
    env: { ...process.env, DB_PATH: server.dbPath },
    stdio: 'ignore',
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`add-homework exited with ${String(code)}`);
}

/** One API request as the app sends it: the token, the JSON body, and a device credential when given. */
export async function apiRequest(origin: string, option: string, task: string, body: object, credential?: string): Promise<unknown> {
  const headers: Record<string, string> = { token: process.env.KALMI_API_TOKEN ?? demoDefaults.apiToken };
  if (credential !== undefined) headers[deviceCredentialHeader] = credential;
  const response = await fetch(`${origin}theApi/?option=${option}&task=${task}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return response.json();
}

/** Requests as a demo user's phone sends them: logged in through the API, with that login's device credential. */
export async function apiAs(origin: string, user: string, password: string) {
  const [reply] = (await apiRequest(origin, 'vw_login', 'login', { username: user, password })) as { device_credential?: string }[];
  const credential = reply?.device_credential;
  if (credential === undefined) throw new Error(`${user} did not log in`);
  return (option: string, task: string, body: object): Promise<unknown> => apiRequest(origin, option, task, body, credential);
}

/** Where browser tests keep the screenshots a person looks at. */
export const screenshotDir = 'test-results/screenshots';

export interface World {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * One test file's world: the real server and a Chromium, started before its tests and stopped
 * after. Over 'https' the server has a certificate of the test's own (made in a temporary folder
 * removed after), and serves the app over HTTPS and its files and API on HTTP/2.
 */
export function useWorld(over: 'http' | 'https' = 'http'): World {
  const world: { server?: RunningServer; browser?: Browser } = {};
  let certificateDir: string | undefined;
  beforeAll(async () => {
    let settings: Record<string, string> = {};
    if (over === 'https') {
      certificateDir = await mkdtemp(join(tmpdir(), 'kalmi-e2e-tls-'));
      const certificate = makeTestCertificate(certificateDir);
      settings = { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile };
    }
    [world.server, world.browser] = await Promise.all([startServer(settings), launchBrowser(), mkdir(screenshotDir, { recursive: true })]);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.server?.stop();
    if (certificateDir) await rm(certificateDir, { recursive: true, force: true });
  });
  return {
    get server() {
      if (!world.server) throw new Error('the server starts in beforeAll');
      return world.server;
    },
    get browser() {
      if (!world.browser) throw new Error('the browser starts in beforeAll');
      return world.browser;
    },
  };
}

/** Chromium as the tests run it; `extraArgs` adds switches (a host name mapped to the loopback, …). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: run `npx tsx e2e/chromium.ts`');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** The phones' screen: 360×740, the most common Android width. */
export const phoneViewport = { width: 360, height: 740 } as const;

/** A fresh phone: its own storage, a 360×740 touch screen; `extra` adds permissions, a position, … */
export function newPhone(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, locale: 'id-ID', ...extra });
}

/** The page the frame shows on top (earlier pages stay mounted, hidden). */
export function shownScreen(page: Page): Locator {
  return page.locator('.kalmi-frame-page:visible');
}

export async function expectScreen(page: Page, moduleName: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => shownScreen(page).getAttribute('data-module'), { timeout }).toBe(moduleName);
}

/** Taps the shown screen's button of that name and waits for the screen it opens. */
export async function openScreen(page: Page, button: string, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: button, exact: true }).click();
  await expectScreen(page, moduleName);
}

/** Taps the shown screen's back button and waits for the screen under it. */
export async function goBack(page: Page, moduleName: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Go Back' }).click();
  await expectScreen(page, moduleName);
}

export async function logIn(page: Page, origin: string, user: string, password: string): Promise<void> {
  await page.goto(origin);
  await logInHere(page, user, password);
}

/** Logs in on the login screen the phone shows now, without loading the page afresh. */
export async function logInHere(page: Page, user: string, password: string): Promise<void> {
  await expectScreen(page, 'views/vwlogin/login');
  await shownScreen(page).getByLabel('Username').fill(user);
  await shownScreen(page).getByLabel('Password').fill(password);
  await shownScreen(page).getByRole('button', { name: 'Login' }).click();
}

/**
 * Logs in and waits for the role's home screen and for the stored session: the home screen opens
 * while the session is still being written, and the next screen reads it.
 */
export async function logInHome(page: Page, origin: string, user: string, password: string, home: string): Promise<void> {
  await logIn(page, origin, user, password);
  await expectScreen(page, home);
  await waitForStoredText(page, user);
}

/**
 * Whether the phone's `my.db` holds the text, e.g. a stored user name: in the origin-private file
 * system, or in IndexedDB where a page has none (plain http: on a network address).
 */
export function hasStoredText(page: Page, text: string): Promise<boolean> {
  // One anonymous function: a named inner one gets the bundler's naming helper under tsx (the
  // benchmarks), which the page does not have.
  return page.evaluate(async (wanted) => {
    try {
      const bytes = await (async (): Promise<ArrayBuffer> => {
        if (typeof navigator.storage?.getDirectory === 'function') {
          const root = await navigator.storage.getDirectory();
          return (await (await root.getFileHandle('my.db')).getFile()).arrayBuffer();
        }
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('kalmi-files');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const stored = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction('files', 'readonly').objectStore('files').get('my.db');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        db.close();
        if (!(stored instanceof Uint8Array)) throw new Error('no my.db');
        return stored.slice().buffer;
      })();
      return new TextDecoder('latin1').decode(bytes).includes(wanted);
    } catch {
      return false;
    }
  }, text);
}

/** Waits until the phone's `my.db` holds the text. */
export async function waitForStoredText(page: Page, text: string): Promise<void> {
  // Polled from here: `waitForFunction` takes an async predicate's promise itself as a truthy answer.
  await expect.poll(() => hasStoredText(page, text), { interval: 100, timeout: 15_000 }).toBe(true);
}

const impactRank = { minor: 0, moderate: 1, serious: 2, critical: 3 } as const;

/**
 * axe-core's findings on the page from the given impact up, in the phone's light and in its dark
 * setting, each as "theme rule: elements". The page is left in the setting it had.
 */
export async function accessibilityFindings(page: Page, atLeast: 'moderate' | 'serious'): Promise<string[]> {
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Colours that change with the setting may be in a transition (components' own too, in their
    // shadow roots): axe reads them once they are done.
    await page.evaluate(() => {
      const shadowRoots = Array.from(document.querySelectorAll('*'), (element) => element.shadowRoot).filter((root) => root !== null);
      const transitions = [document, ...shadowRoots].flatMap((root) => root.getAnimations()).filter((a) => a instanceof CSSTransition);
      return Promise.all(transitions.map((transition) => transition.finished.catch(() => undefined)));
    });
    const { violations } = await new AxeBuilder({ page }).analyze();
    found.push(
      ...violations
        .filter((v) => impactRank[v.impact ?? 'minor'] >= impactRank[atLeast])
        .map((v) => `${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    );
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
  return found;
}

/**
 * The API's replies to the app's own requests for `tasks`, made while `action` runs: each request
 * is caught in the browser and sent again by the test with the same address, token, device
 * credential and body.
 */
export async function apiReplies(page: Page, tasks: readonly string[], action: () => Promise<unknown>): Promise<unknown[]> {
  const caught = tasks.map((task) =>
    page.waitForRequest((sent) => new URL(sent.url()).searchParams.get('task') === task, { timeout: 15_000 }),
  );
  const [requests] = await Promise.all([Promise.all(caught), action()]);
  return Promise.all(
    requests.map(async (request) => {
      const sent = await request.allHeaders();
      const headers: Record<string, string> = { token: sent.token ?? '' };
      const credential = sent[deviceCredentialHeader];
      if (credential !== undefined) headers[deviceCredentialHeader] = credential;
      const response = await fetch(request.url(), { method: request.method(), headers, body: request.postData() ?? undefined });
      expect(response.status, `${request.url()} answers`).toBe(200);
      return response.json() as Promise<unknown>;
    }),
  );
}

export type ReplyRecord = Record<string, unknown>;

/** A reply's records; the journey fails unless the reply is a list with records, so the rows compared are there. */
export function seededRecords(reply: unknown): ReplyRecord[] {
  expect(Array.isArray(reply), 'the reply is a list').toBe(true);
  const records = (reply as unknown[]).filter((entry): entry is ReplyRecord => typeof entry === 'object' && entry !== null);
  expect(records.length, 'the reply has records').toBeGreaterThan(0);
  return records;
}

/** The texts a screen shows for records: per record, each field as written. */
export function fieldsOf(records: readonly ReplyRecord[], fields: readonly string[]): string[][] {
  return records.map((record) => fields.map((field) => shownValue(record[field])));
}

/** A reply field as a screen writes it: texts as they are, numbers written out, anything else empty. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The texts of the shown rows matching `selector`: per row, its cells' (or the given parts') texts. */
export function rowTexts(page: Page, selector: string, parts?: readonly string[]): () => Promise<string[][]> {
  return () =>
    shownScreen(page)
      .locator(selector)
      .evaluateAll(
        (rows, partSelectors) =>
          rows.map((row) =>
            partSelectors
              ? partSelectors.map((part) => row.querySelector(part)?.textContent?.trim() ?? '')
              : Array.from(row.children, (cell) => cell.textContent?.trim() ?? ''),
          ),
        parts,
      );
}
