// The first and the repeat start in Chromium with the CPU slowed 4x: the login screen's cold start
// on loopback and on a slow mobile network (time until the form can be typed into and Login
// tapped, its largest paint, and what was fetched by then), and a returning user's home screen
// from a warm cache with a stored session.
// Run: npx tsx bench/login-start.ts [runs, default 5]. Builds the app first.
import { launchBrowser, newPhone } from '../e2e/support';
import {
  buildApp, cpuSlowdown, fetchedBy, figure, kb, largestPaint, logIn, median, slow4g,
  startBenchServer, throttle, usableAt, watchScreens, type Fetched, type Throttle,
} from './browser-bench';

const runs = Number(process.argv[2] ?? 5);
const loginScreen = 'views/vwlogin/login';
const homeScreen = 'views/siswa/vwhome/home';

await buildApp();
const server = await startBenchServer(false);
const browser = await launchBrowser();

interface ColdStart {
  readonly usableMs: number;
  readonly largestPaintMs: number;
  readonly fetched: Fetched;
}

async function coldStart(conditions: Throttle): Promise<ColdStart> {
  // A new context has an empty cache and empty storage: a first start on a new phone.
  const context = await newPhone(browser, { ignoreHTTPSErrors: true });
  try {
    await watchScreens(context);
    const page = await context.newPage();
    await throttle(context, page, conditions);
    await page.goto(server.origin, { waitUntil: 'commit' });
    const usableMs = await usableAt(page, loginScreen);
    const fetched = await fetchedBy(page, usableMs);
    return { usableMs, fetched, largestPaintMs: await largestPaint(page) };
  } finally {
    await context.close();
  }
}

interface RepeatStart {
  readonly usableMs: number;
  /** Files the server was asked for (not the API), with how each was answered. */
  readonly files: readonly string[];
}

/**
 * Starts after a login, one after another in the same phone, each from a closed app: warm cache,
 * stored session, and the app's service worker installed with its files, as on a phone that has
 * run the app before.
 */
async function repeatStarts(count: number): Promise<RepeatStart[]> {
  const context = await newPhone(browser, { ignoreHTTPSErrors: true });
  try {
    await watchScreens(context);
    const page = await context.newPage();
    await logIn(page, server.origin, 'siswa1', 'siswa123', homeScreen);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await throttle(context, page, { cpu: cpuSlowdown });
    const results: RepeatStart[] = [];
    for (let run = 0; run < count; run++) {
      const files: string[] = [];
      const record = ({ response }: { response: { url: string; status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean } }) => {
        if (!response.url.startsWith(server.origin)) return;
        const path = new URL(response.url).pathname;
        if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache || path.startsWith('/theApi/')) return;
        files.push(`${path} ${response.status}`);
      };
      cdp.on('Network.responseReceived', record);
      await page.goto(server.origin, { waitUntil: 'commit' });
      const usableMs = await usableAt(page, homeScreen);
      cdp.off('Network.responseReceived', record);
      results.push({ usableMs, files });
      // The app is closed before the next start, so that start does not share the phone with the
      // tail of this one (its slide show, poller and idle fetches).
      await page.waitForLoadState('networkidle');
      await page.goto('about:blank');
    }
    return results;
  } finally {
    await context.close();
  }
}

function printColdStart(title: string, results: readonly ColdStart[], goals: { usable: number; paint?: number }): void {
  console.log(title);
  console.log(figure('usable (form typed into, Login ready)', results.map((r) => r.usableMs), goals.usable));
  console.log(figure('largest paint', results.map((r) => r.largestPaintMs), goals.paint));
  const scripts = median(results.map((r) => r.fetched.scriptBytes));
  console.log(`  JavaScript fetched before usable            ${kb(scripts).padStart(8)}   in ${median(results.map((r) => r.fetched.scriptFiles))} files   goal ≤ 64.0 KB ${scripts <= 64 * 1024 ? '(met)' : '(NOT met)'}`);
  console.log(`  SQLite WebAssembly fetched before usable    ${kb(median(results.map((r) => r.fetched.wasmBytes))).padStart(8)}   goal 0 KB: never holds up the login`);
  console.log(`  requests before usable (with the page)      ${String(median(results.map((r) => r.fetched.requests))).padStart(8)}`);
}

try {
  const loopback: ColdStart[] = [];
  for (let run = 0; run < runs; run++) loopback.push(await coldStart({ cpu: cpuSlowdown }));
  printColdStart(`Login screen, cold start, loopback, ${cpuSlowdown}x CPU slowdown, ${runs} runs (medians)`, loopback, { usable: 800 });

  const mobile: ColdStart[] = [];
  for (let run = 0; run < runs; run++) mobile.push(await coldStart({ cpu: cpuSlowdown, network: slow4g }));
  printColdStart(`Login screen, cold start, slow 4G (150 ms RTT, 1.6 Mbit/s down), ${cpuSlowdown}x CPU slowdown, ${runs} runs`, mobile, { usable: 1000, paint: 2000 });

  // A repeat start takes a second, and its figure spreads widely on a shared machine: twice the runs.
  const repeat = await repeatStarts(runs * 2 + 1);
  console.log(`Home screen, repeat start with a stored session, warm cache, loopback, ${cpuSlowdown}x CPU slowdown, ${repeat.length} runs`);
  console.log(figure('usable', repeat.map((r) => r.usableMs), 600));
  const last = repeat[repeat.length - 1];
  console.log(`  files asked of the server on a repeat start   ${last?.files.length ?? 0}: ${last?.files.join(', ') || 'none'}`);
} finally {
  await browser.close();
  await server.close();
}
