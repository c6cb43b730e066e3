// What a new phone fetches before its login screen can be used: the entry script and the chunks it
// imports. The app's build is read for it, so that code a change pulls into the login's imports
// (the whole API contract, another screen, the poller, the SQLite engine) fails here by name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../..');
/**
 * Created as the module loads and removed in `afterAll`. With `write: false` Vite hands the built
 * files back in memory, so the tests look at that result and not at this directory.
 */
const outDir = mkdtempSync(join(tmpdir(), 'kalmi-first-screen-'));
/**
 * Filled by `beforeAll`. The callbacks of `describe` run earlier, while tests are collected, so
 * these three can be read only inside a test.
 */
let firstScreenModules: readonly string[] = [];
let page = '';
let sessionLook: Rolldown.OutputChunk | undefined;

beforeAll(async () => {
  const built = await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir, write: false } });
  // Vite returns one result or an array of them, depending on the configuration; both become one
  // flat list of files.
  const files = ((Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]).flatMap(({ output }) => output);
  const chunks = new Map(files.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const html = files.find((file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName === 'index.html');
  // Without an `index.html` the page stays empty, and the test of the early script fails on it; a
  // missing entry chunk stops the setup below instead.
  page = typeof html?.source === 'string' ? html.source : '';
  sessionLook = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'session-look');
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('the build has no entry chunk for index.html');
  // The entry and what it imports statically: all of it is fetched before the first screen shows.
  const fetched = new Set<string>();
  // Follows `imports` and not `dynamicImports`, so a chunk reached only through `import()` does
  // not count. The check on `fetched` ends cycles and takes a chunk shared by two importers once.
  const visit = (fileName: string): void => {
    if (fetched.has(fileName)) return;
    fetched.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(entry.fileName);
  // The patterns below expect paths from the repository root. Cutting the query turns an id such
  // as `login.vue?vue&type=style` into `login.vue`, so one file may be listed several times.
  firstScreenModules = [...fetched].flatMap((fileName) => chunks.get(fileName)?.moduleIds ?? [])
    .map((id) => relative(repo, id.replace(/\?.*$/, '')));
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the code a new phone fetches before the login screen', () => {
  it('holds the login screen and its model', () => {
    // This also gives the exclusions below their meaning: on an empty module list they would pass.
    expect(firstScreenModules).toEqual(expect.arrayContaining(['app/views/login/login.ts', 'app/views/login/login-model.ts', 'config/api-contract/vw_login.ts']));
  });

  it.each([
    { part: 'the whole API contract', module: /^config\/api-contract\.ts$/ },
    { part: "another option's tasks", module: /^config\/api-contract\/vw_(?!login\.ts$)/ },
    { part: 'the table of every screen', module: /^app\/views\/routes\.ts$/ },
    { part: 'the home screens', module: /^app\/views\/home\/(?!load\.ts$)/ },
    { part: 'the registration', module: /^app\/views\/registration\// },
    { part: 'the poller', module: /^app\/notifications\/(notification-poll|poller-start|NotificationIntentService)\.ts$/ },
    { part: 'the push subscriber', module: /^app\/notifications\/push-subscriber\.ts$/ },
    { part: 'the SQLite engine and its database code', module: /sql\.js|^platform\/sql\/sqljs\.ts$/ },
    { part: 'the kept replies in IndexedDB', module: /^platform\/web\/(kept-replies|indexed-db)\.ts$/ },
    { part: "Ionic's alerts", module: /^platform\/web\/alerts\.ts$|ion-alert/ },
    { part: 'the web view', module: /^platform\/web\/WebView\.vue$/ },
  ])('leaves out $part', ({ module }) => {
    expect(firstScreenModules.filter((id) => module.test(id))).toEqual([]);
  });

  it('looks for the stored session from a script the page runs as soon as it arrives, which carries neither Vue nor Ionic', () => {
    expect(sessionLook).toBeDefined();
    // The tag is compared as text, so the order of the attributes in `earlyScript` and the base
    // `/` matter here.
    expect(page).toContain(`<script type="module" async crossorigin src="/${sessionLook?.fileName}"></script>`);
    // A static import would have to be fetched before this script could run, hence the empty list.
    expect([sessionLook?.imports, sessionLook?.moduleIds.filter((id) => id.includes('node_modules'))]).toEqual([[], []]);
  });
});
