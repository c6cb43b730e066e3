// A phone whose stored my.db is not a readable SQLite database: the app replaces it with an empty
// one (one line in its log), shows the login screen, and the login works and stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectScreen, logInHome, newPhone, useWorld } from './support';

const world = useWorld();

/** Replaces the phone's my.db (origin-private file system) by what `damage` makes of its bytes. */
function damageStoredFile(page: Page, damage: 'garbage' | 'truncate'): Promise<void> {
  return page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('my.db', { create: true });
    const old = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const bytes = how === 'garbage' ? new TextEncoder().encode('not a database '.repeat(500)) : old.slice(0, 6000);
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }, damage);
}

describe.each([
  { name: 'garbage', damage: 'garbage' as const },
  { name: 'a session file cut short', damage: 'truncate' as const },
])('a stored my.db holding $name', ({ damage }) => {
  it('is replaced at the next start: one log line, the login screen, and a login that works and stays', async () => {
    const phone = await newPhone(world.browser);
    const page = await phone.newPage();
    await logInHome(page, world.server.origin, 'siswa1', 'siswa123', 'views/siswa/vwhome/home');
    await damageStoredFile(page, damage);

    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.reload();
    await expectScreen(page, 'views/vwlogin/login');
    await logInHome(page, world.server.origin, 'ortu1', 'ortu123', 'views/ortu/vwhome/home');
    expect(logged.filter((line) => line.includes('my.db is not a readable SQLite database'))).toHaveLength(1);

    await page.reload();
    await expectScreen(page, 'views/ortu/vwhome/home');
    await phone.close();
  });
});
