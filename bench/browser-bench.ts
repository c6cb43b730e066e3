// What the browser benchmarks share: the built app, the real server (plain HTTP, or HTTPS with
// HTTP/2 on a throw-away certificate), Chromium with a phone's screen, CPU slowdown and network,
// and in-page marks of when a screen became usable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import type { FastifyInstance } from 'fastify';
import { hasStoredText } from '../e2e/support';
import { buildServer, type ServerOptions } from '../server/app';
import { precompress } from '../server/tools/precompress-dist';
import { makeTestCertificate } from '../server/test/certificate';
import { testSettings } from '../server/settings';

export const cpuSlowdown = 4;
/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** The median of the runs that gave a figure. */
export function median(values: readonly number[]): number {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return known[Math.floor(known.length / 2)] ?? NaN;
}
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** One figure with its goal, as a line: "name  median (runs …)  goal ≤ …". */
export function figure(name: string, runs: readonly number[], goalMs?: number): string {
  const value = median(runs);
  const goal = goalMs === undefined ? '' : `   goal ≤ ${ms(goalMs)} ${value <= goalMs ? '(met)' : '(NOT met)'}`;
  return `  ${name.padEnd(44)} ${ms(value).padStart(8)}   (runs: ${runs.map((run) => run.toFixed(0)).join(', ')})${goal}`;
}

export async function buildApp(): Promise<void> {
  await build({ logLevel: 'error' });
  await precompress();
}

export interface BenchServer {
  readonly origin: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** The reference server on a new demo database, on loopback; `secure` gives HTTPS with HTTP/2. */
export async function startBenchServer(secure: boolean, options: ServerOptions = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kalmi-bench-'));
  const tls = secure ? makeTestCertificate(join(dir, 'tls')) : undefined;
  const app = buildServer(testSettings(join(dir, 'bench.db'), {
    demo: true,
    ...(tls ? { tlsCertFile: tls.certFile, tlsKeyFile: tls.keyFile } : {}),
  }), options);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin: `${address.replace('127.0.0.1', 'localhost')}/`,
    app,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Throttle {
  readonly cpu?: number;
  readonly network?: typeof slow4g;
}

export async function throttle(context: BrowserContext, page: Page, { cpu, network }: Throttle): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpu !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network !== undefined) await cdp.send('Network.emulateNetworkConditions', network);
  return cdp;
}

/**
 * Marks in the page, from its first script on: `window.__usable[module]`, the time a screen's
 * Ionic controls were all ready (rendered by their web components) and it was shown, and the
 * largest contentful paint so far.
 */
export async function watchScreens(context: BrowserContext): Promise<void> {
  // As text: the function-to-source route would carry the bundler's helpers along.
  await context.addInitScript({ content: `(() => {
    const marks = {};
    const paints = [];
    const waiting = {};
    const whenUsable = (module) => module in marks ? Promise.resolve(marks[module]) : new Promise((resolve) => { (waiting[module] ??= []).push(resolve); });
    Object.assign(window, { __usable: marks, __largestPaints: paints, __whenUsable: whenUsable });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) paints.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      for (const page of document.querySelectorAll('.kalmi-frame-page')) {
        const module = page.dataset.module;
        if (module === undefined || module in marks || page.style.display === 'none') continue;
        const controls = [...page.querySelectorAll('ion-button, ion-input, ion-toggle, ion-content')];
        if (controls.length > 0 && controls.every((control) => control.classList.contains('hydrated'))) {
          marks[module] = performance.now();
          for (const resolve of waiting[module] ?? []) resolve(marks[module]);
        }
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
  })();` });
}

/**
 * Waits for the screen's mark and gives it (ms since navigation start). Asked over the DevTools
 * protocol: Playwright's own waiting would first load its helper script into the starting page,
 * work that a phone does not do and that would be counted in the start.
 */
export async function usableAt(page: Page, module: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${module} was not usable within 60 s`)), 60_000);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([timeout, cdp.send('Runtime.evaluate', {
      expression: `window.__whenUsable(${JSON.stringify(module)})`, awaitPromise: true, returnByValue: true,
    })]);
    if (exceptionDetails) throw new Error(`the mark of ${module} could not be read: ${exceptionDetails.text}`);
    return Number(result.value);
  } finally {
    clearTimeout(timer);
    await cdp.detach();
  }
}

export interface Fetched {
  readonly scriptBytes: number;
  readonly scriptFiles: number;
  readonly wasmBytes: number;
  readonly requests: number;
}

/** What the page had fetched by `until` (ms since navigation start): compressed bytes as sent, requests including the page. */
export async function fetchedBy(page: Page, until: number): Promise<Fetched> {
  const entries = await page.evaluate((limit) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.responseEnd <= limit)
    .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize })), until);
  const scripts = entries.filter((entry) => entry.path.endsWith('.js'));
  return {
    scriptBytes: scripts.reduce((sum, entry) => sum + entry.bytes, 0),
    scriptFiles: scripts.length,
    wasmBytes: entries.filter((entry) => entry.path.endsWith('.wasm')).reduce((sum, entry) => sum + entry.bytes, 0),
    requests: entries.length + 1,
  };
}

/** The largest contentful paint once the page's network has gone quiet (NaN when Chromium reported none). */
export async function largestPaint(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  const paints = await page.evaluate(() => (window as unknown as { __largestPaints: number[] }).__largestPaints);
  return paints.length === 0 ? NaN : Math.max(...paints);
}

/** Logs in through the login screen and waits for the home screen and the stored session. */
export async function logIn(page: Page, origin: string, user: string, password: string, home: string): Promise<void> {
  await page.goto(origin);
  const login = page.locator('.kalmi-frame-page[data-module="views/vwlogin/login"]');
  await login.getByLabel('Username').fill(user);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  await page.locator(`.kalmi-frame-page[data-module="${home}"]`).waitFor({ state: 'visible' });
  // The home screen opens while the session is still being written.
  for (let tries = 0; !(await hasStoredText(page, user)); tries++) {
    if (tries > 150) throw new Error('the session was not stored');
    await page.waitForTimeout(100);
  }
}
