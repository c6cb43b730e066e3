// Every module path the app names (a navigation, a notification's target, the entry's prefetch)
// resolves to a screen: a typo would otherwise show only as a log line when the user taps.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { createPageResolver, routes } from './routes';
import type { Role } from './screen';

const repo = join(import.meta.dirname, '../..');
const roles: readonly Role[] = ['siswa', 'ortu', 'guru'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Each module path named in the app's and the web entry's code, with the file that names it. */
function namedModulePaths(): { path: string; file: string }[] {
  const named: { path: string; file: string }[] = [];
  const files = [...sourceFiles(join(repo, 'app')), ...sourceFiles(join(repo, 'web'))].filter(
    (file) => file !== join(repo, 'app/views/routes.ts'),
  );
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const where = relative(repo, file);
    for (const [, path] of text.matchAll(/['"`](views\/[^'"`]*)['"`]/g)) {
      // A path built for the user's role names that path for each role.
      const expanded = path!.includes('${role}') ? roles.map((role) => path!.replaceAll('${role}', role)) : [path!];
      for (const each of expanded) named.push({ path: each, file: where });
    }
  }
  return named;
}

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.dispose());

describe('module paths', () => {
  const named = namedModulePaths();

  it('are found in the code: the screens, the menus and the notifications name them', () => {
    expect(named.length).toBeGreaterThan(40);
    expect(new Set(named.map(({ file }) => file)).size).toBeGreaterThan(10);
  });

  it.each(named)('$path (named in $file) is a route', ({ path }) => {
    expect(Object.keys(routes)).toContain(path);
  });

  it.each(Object.keys(routes))('%s builds its screen; a role it is given is the one its path names', async (path) => {
    const entry = await createPageResolver(app.env)(path, {});
    expect(typeof entry?.page.onPageLoaded).toBe('function');
    expect(entry?.view).toBeTruthy();
    const pathRole = path.split('/')[1];
    expect(routes[path]!.role ?? pathRole).toBe(pathRole);
  });
});
