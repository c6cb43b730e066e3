// A returning user's timetable and grade list in Chromium with the CPU slowed 4x, against the real
// server holding those screens' replies for 2 s: from the tap on the home menu's button until the
// screen's first row is drawn. The first visit waits for the server; every later one draws the
// reply the phone kept and replaces it when the fresh one arrives.
// Run: npx tsx bench/kept-replies-visit.ts [runs, default 5]. Builds the app first.
import type { Page } from 'playwright-core';
import { operations } from '../server/api/operations';
import type { OptionHandlers, TaskHandler } from '../server/api/types';
import { launchBrowser, newPhone } from '../e2e/support';
import { buildApp, cpuSlowdown, figure, logIn, startBenchServer, throttle } from './browser-bench';

const runs = Number(process.argv[2] ?? 5);
const heldMs = 2000;
const homeScreen = 'views/siswa/vwhome/home';
const goalMs = 300;

const screens = [
  { name: 'timetable', button: 'Mata Pelajaran', module: 'views/siswa/vwjadwal/jadwal', row: '.lesson', option: 'vw_jadwal' },
  { name: 'grade list', button: 'Nilai', module: 'views/siswa/vwnilai/nilai', row: '.score', option: 'vw_nilai' },
] as const;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The handler table with the two screens' tasks answering `heldMs` late. */
function withHeldReplies(): Readonly<Record<string, OptionHandlers>> {
  const held = screens.map(({ option }) => [
    option,
    Object.fromEntries(Object.entries(operations[option] ?? {}).map(([task, handler]): [string, TaskHandler] => [
      task,
      { ...handler, handle: (ctx, body) => later(heldMs).then(() => handler.handle(ctx, body)) },
    ])),
  ]);
  return { ...operations, ...Object.fromEntries(held) };
}

/**
 * In the page: the time of the next tap, and of the first frame after a row of `row` shows on the
 * visible screen of `module` (ms since navigation start).
 */
function tapToFirstRow(page: Page, module: string, row: string): Promise<number> {
  // As text: the function-to-source route would carry the bundler's helpers along.
  return page.evaluate(`new Promise((resolve) => {
    let tappedAt;
    document.addEventListener('click', () => { tappedAt ??= performance.now(); }, { capture: true, once: true });
    const screens = () => document.querySelectorAll(${JSON.stringify(`.kalmi-frame-page[data-module="${module}"]`)});
    const rowShown = () => [...screens()].some((screen) => screen.style.display !== 'none' && screen.querySelector(${JSON.stringify(row)}) !== null);
    const observer = new MutationObserver(() => {
      if (tappedAt === undefined || !rowShown()) return;
      observer.disconnect();
      const started = tappedAt;
      requestAnimationFrame(() => resolve(performance.now() - started));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  })`);
}

async function visit(page: Page, screen: (typeof screens)[number]): Promise<number> {
  const home = page.locator(`.kalmi-frame-page[data-module="${homeScreen}"]`);
  const measured = tapToFirstRow(page, screen.module, screen.row);
  // The fresh reply comes in and is kept before the user goes back.
  const fresh = page.waitForResponse((response) => response.url().includes(`option=${screen.option}`));
  await home.getByRole('button', { name: screen.button, exact: true }).click();
  const time = await measured;
  await fresh;
  // A moment for the reply to be kept, as a user reading the screen gives it.
  await page.waitForTimeout(500);
  await page.locator(`.kalmi-frame-page[data-module="${screen.module}"]:visible`).getByRole('button', { name: 'Go Back' }).click();
  await home.waitFor({ state: 'visible' });
  return time;
}

await buildApp();
const server = await startBenchServer(false, { operations: withHeldReplies() });
const browser = await launchBrowser();
const results: { name: string; first: number; kept: number[] }[] = [];
try {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await logIn(page, server.origin, 'siswa1', 'siswa123', homeScreen);
  await throttle(context, page, { cpu: cpuSlowdown });
  for (const screen of screens) {
    const first = await visit(page, screen);
    const kept: number[] = [];
    for (let run = 0; run < runs; run++) kept.push(await visit(page, screen));
    results.push({ name: screen.name, first, kept });
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`Tap on the home menu's button until the first row is drawn, CPU ${cpuSlowdown}x slower, replies held ${heldMs} ms (medians)`);
for (const { name, first, kept } of results) {
  console.log(figure(`${name}, first visit (nothing kept)`, [first]));
  console.log(figure(`${name}, with kept data`, kept, goalMs));
}
