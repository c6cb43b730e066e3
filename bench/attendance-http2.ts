// The attendance screen in Chromium against the real server, with three months' replies held
// back: a browser opens six connections to one server over HTTP/1.1, so the six slow requests hold
// up every other month; over HTTP/2 all 24 share one connection and the quick months fill at once.
// Figure: from the screen's first request until December's two replies are in, beside the floor
// (nothing held back).
// Run: npx tsx bench/attendance-http2.ts [runs, default 3]. Builds the app first.
import type { CDPSession } from 'playwright-core';
import { operations } from '../server/api/operations';
import type { OptionHandlers, TaskHandler } from '../server/api/types';
import { launchBrowser, newPhone } from '../e2e/support';
import { buildApp, figure, logIn, median, startBenchServer, usableAt, watchScreens } from './browser-bench';

const runs = Number(process.argv[2] ?? 3);
const heldMs = 3000;
const slowMonths = ['Jan', 'Feb', 'Mar'];
const homeScreen = 'views/siswa/vwhome/home';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The handler table with the slow months' two tasks answering `heldMs` late. */
function withSlowMonths(): Readonly<Record<string, OptionHandlers>> {
  const absen = operations.vw_absen ?? {};
  const held = Object.fromEntries(Object.entries(absen).map(([name, handler]): [string, TaskHandler] => [
    name,
    slowMonths.some((month) => name.endsWith(month))
      ? { ...handler, handle: (ctx, body) => later(heldMs).then(() => handler.handle(ctx, body)) }
      : handler,
  ]));
  return { ...operations, vw_absen: held };
}

/** Resolves with the time from the first attendance request until December's replies are in. */
function decemberFilled(cdp: CDPSession): Promise<number> {
  return new Promise((resolve) => {
    let first: number | undefined;
    const december = new Map<string, number | undefined>();
    const sent = ({ requestId, request, timestamp }: { requestId: string; request: { url: string }; timestamp: number }) => {
      if (!request.url.includes('option=vw_absen')) return;
      first ??= timestamp;
      if (/task=get(Data|Jumlah)Dec\b/.test(request.url)) december.set(requestId, undefined);
    };
    const finished = ({ requestId, timestamp }: { requestId: string; timestamp: number }) => {
      if (!december.has(requestId)) return;
      december.set(requestId, timestamp);
      const times = [...december.values()];
      if (first !== undefined && times.length === 2 && times.every((time) => time !== undefined)) {
        cdp.off('Network.requestWillBeSent', sent);
        cdp.off('Network.loadingFinished', finished);
        resolve((Math.max(...(times as number[])) - first) * 1000);
      }
    };
    cdp.on('Network.requestWillBeSent', sent);
    cdp.on('Network.loadingFinished', finished);
  });
}

async function fillTimes(secure: boolean, slow: boolean): Promise<number[]> {
  const server = await startBenchServer(secure, slow ? { operations: withSlowMonths() } : {});
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser, { ignoreHTTPSErrors: true });
    await watchScreens(context);
    const page = await context.newPage();
    await logIn(page, server.origin, 'siswa1', 'siswa123', homeScreen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Each visit from a fresh start: the held replies of the last visit do not queue in front.
      await page.goto(server.origin, { waitUntil: 'commit' });
      await usableAt(page, homeScreen);
      const filled = decemberFilled(cdp);
      await page.locator(`.kalmi-frame-page[data-module="${homeScreen}"]`).getByRole('button', { name: 'Absensi' }).click();
      times.push(await filled);
    }
    return times;
  } finally {
    await browser.close();
    await server.close();
  }
}

await buildApp();
const floor = await fillTimes(false, false);
const http1 = await fillTimes(false, true);
const http2 = await fillTimes(true, true);
console.log(`Attendance screen, 24 requests, ${slowMonths.join(', ')} held ${heldMs} ms: December filled after, ${runs} runs (medians)`);
console.log(figure('floor (nothing held, HTTP/1.1)', floor));
console.log(figure('three months held, HTTP/1.1 (six connections)', http1));
console.log(figure('three months held, HTTP/2 over HTTPS', http2));
console.log(`  goal: beside the floor over HTTP/2: ${(median(http2) / median(floor)).toFixed(2)}x the floor (HTTP/1.1: ${(median(http1) / median(floor)).toFixed(1)}x)`);
