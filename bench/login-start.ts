// The login screen's cold start in Chromium with the CPU slowed 4x: time from navigation until the
// form can be typed into and the Login button is ready, and the JavaScript the browser fetched
// for it (bytes on the wire, as the reference server sends them; the SQLite WebAssembly module
// listed apart).
// Run: npx tsx bench/login-start.ts [runs, default 5]. Builds the app first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { precompress } from '../server/tools/precompress-dist';
import { testSettings } from '../server/settings';

const runs = Number(process.argv[2] ?? 5);
const cpuSlowdown = 4;

interface ColdStart {
  interactiveMs: number;
  scriptBytes: number;
  scriptFiles: number;
  wasmBytes: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

await build({ logLevel: 'error' });
await precompress();
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium: run `npx tsx e2e/chromium.ts`');

const dir = mkdtempSync(join(tmpdir(), 'kalmi-bench-login-'));
const server = buildServer(testSettings(join(dir, 'bench.db'), { demo: true }));
const origin = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`;
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });

async function coldStart(): Promise<ColdStart> {
  // A new context has an empty cache and empty storage: a first start on a new phone.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const fetched = new Map<string, { type: string; url: string; bytes: number }>();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => fetched.set(requestId, { type, url: response.url, bytes: 0 }));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = fetched.get(requestId);
      if (entry) entry.bytes = encodedDataLength;
    });
    await cdp.send('Network.enable');
    await page.goto(origin);
    const login = page.locator('.kalmi-frame-page[data-module="views/vwlogin/login"]');
    await login.getByLabel('Username').waitFor({ state: 'visible' });
    await login.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('ion-button.login-button')?.classList.contains('hydrated') === true);
    const interactiveMs = await page.evaluate(() => performance.now());
    const all = [...fetched.values()];
    const scripts = all.filter((entry) => entry.type === 'Script');
    const wasm = all.filter((entry) => new URL(entry.url).pathname.endsWith('.wasm'));
    return {
      interactiveMs,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.bytes, 0),
      scriptFiles: scripts.length,
      wasmBytes: wasm.reduce((sum, entry) => sum + entry.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

try {
  const results: ColdStart[] = [];
  for (let run = 0; run < runs; run++) results.push(await coldStart());
  console.log(`Login screen, cold start, Chromium with ${cpuSlowdown}x CPU slowdown, ${runs} runs`);
  console.log(`  time to interactive: median ${median(results.map((r) => r.interactiveMs)).toFixed(0)} ms ` +
    `(runs: ${results.map((r) => r.interactiveMs.toFixed(0)).join(', ')} ms)`);
  const [first] = results;
  if (first) {
    console.log(`  JavaScript transferred: ${kb(first.scriptBytes)} in ${first.scriptFiles} files`);
    console.log(`  SQLite WebAssembly transferred: ${kb(first.wasmBytes)}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
