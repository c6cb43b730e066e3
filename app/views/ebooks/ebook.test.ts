/*
 * Drives EbookScreen without its view, against a scripted server that records the requests it
 * gets. The tests call the page methods directly: onPageLoaded sends the role's school field and
 * fills the state from the reply, onPageUnloaded makes a pending reply void, and onItemSelected
 * navigates, which shows up in app.opened. The session must be written before a load, since the
 * request body is taken from it; start does this for the tests that need one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import type { Role } from '../screen';
import { EbookScreen } from './ebook';

/**
 * Every test puts a new app here, through start or by itself, because the hook disposes whatever
 * this holds once the test ends.
 */
let app: TestApp;
afterEach(() => app.dispose());

const categories: Record<Role, string> = { guru: 'Guru', ortu: 'Orang Tua', siswa: 'Siswa' };

/**
 * Gives the session both school fields, with different values, so that a request body shows which
 * of the two the role picked.
 */
async function start(role: Role): Promise<EbookScreen> {
  app = await createTestApp();
  await app.env.session.write(userInfo({ category: categories[role], kdsekolah: 'smptunas', nmsekolah: 'SMP Tunas Bangsa' }));
  return new EbookScreen(app.env, role);
}

/**
 * The overrides are spread last, so a test can replace a single field and keep the rest of a full
 * record.
 */
const ebook = (overrides: Record<string, unknown> = {}) => ({
  book: 'Laskar Pelangi: Edisi Sekolah dengan Judul yang Sangat Panjang Sekali', imagepath: 'https://sekolah.example/files/ebooks/laskar.svg',
  author: 'Andrea Hirata', desc: 'Kisah sepuluh anak Belitung.', download: 'https://sekolah.example/files/ebooks/laskar.pdf', ...overrides,
});

/**
 * The bodies are compared as exact text, so a second field in the request would fail the test.
 * Parent and student share one detail screen; the teacher has another.
 */
const roles = [
  { role: 'guru', body: '{"kdsekolah":"smptunas"}', layout: 'strips', detail: 'views/guru/vwebookdetail/ebookdetail' },
  { role: 'ortu', body: '{"nmsekolah":"SMP Tunas Bangsa"}', layout: 'cards', detail: 'views/siswa/vwebookdetail/ebookdetail' },
  { role: 'siswa', body: '{"nmsekolah":"SMP Tunas Bangsa"}', layout: 'cards', detail: 'views/siswa/vwebookdetail/ebookdetail' },
] as const;

describe('the shelf', () => {
  it.each(roles)('$role: sends getEbook with the one school field $body and shows the books in reply order', async ({ role, body, layout }) => {
    const screen = await start(role);
    // Titles in the order B, A would come out swapped if the shelf sorted them, and the empty
    // author shows that a gap in a record does not drop the book.
    const reply = [ebook({ book: 'B' }), ebook({ book: 'A', author: '' })];
    app.server.on('vw_ebook', 'getEbook', json(reply));

    await screen.onPageLoaded();

    expect(app.server.requests.map((request) => [request.option, request.task, request.body])).toEqual([['vw_ebook', 'getEbook', body]]);
    expect(screen.state.ebooks).toEqual(reply);
    expect(screen.layout).toBe(layout);
    expect(app.platform.backButton.behaviour).toBe('goBack');
  });

  // The failed request carries a well-formed book in its body, so the shelf stays empty only if
  // the status counts and not just the text. The last case is a single valid record without its
  // array, which must not be taken for a list of one.
  it.each([
    { name: 'an empty reply', reply: json([]) },
    { name: 'a failed request', reply: { status: 500, body: JSON.stringify([ebook()]) } },
    { name: 'a reply that is not JSON', reply: { body: '<html>' } },
    { name: 'a reply that is not an array', reply: json(ebook()) },
  ])('$name leaves the shelf empty, with no message', async ({ reply }) => {
    const screen = await start('guru');
    app.server.on('vw_ebook', 'getEbook', reply);
    await screen.onPageLoaded();
    expect(screen.state.ebooks).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('fetches again on every showing, and a reply that arrives after leaving changes nothing', async () => {
    const screen = await start('siswa');
    // The gate keeps the reply back until late.open(), which lets the test leave the page while
    // the request is still under way.
    const late = gate();
    app.server.on('vw_ebook', 'getEbook', { ...json([ebook()]), holdUntil: late.promise });
    const first = screen.onPageLoaded();
    // Leaving before the request has gone out would test something else: a request that was never
    // sent, not a reply that comes too late.
    await vi.waitFor(() => expect(app.server.requests).toHaveLength(1));
    screen.onPageUnloaded();
    late.open();
    await first;
    expect(screen.state.ebooks).toEqual([]);

    // The same screen object is loaded again after being left, so leaving must end one visit
    // without blocking the next.
    app.server.on('vw_ebook', 'getEbook', json([ebook({ book: 'Baru' })]));
    await screen.onPageLoaded();
    expect(screen.state.ebooks.map((book) => book.book)).toEqual(['Baru']);
    expect(app.server.requests).toHaveLength(2);
  });

  it('sends nothing when the session cannot be read', async () => {
    // This test bypasses start: with no session written there is no userinfo table to read. The
    // failure is logged and ends the load before a request is made.
    app = await createTestApp();
    const screen = new EbookScreen(app.env, 'ortu');
    await screen.onPageLoaded();
    expect(app.server.requests).toEqual([]);
    expect(app.platform.log.lines).toEqual(['SELECT QUERY ERROR no such table: userinfo']);
  });
});

describe('choosing a book', () => {
  it.each(roles)("$role: opens $detail with the book's fields, its title as name", async ({ role, detail }) => {
    const screen = await start(role);
    // No load comes first, because the navigation context is built from the tapped record alone
    // and not from the shelf's state.
    await screen.onItemSelected(ebook());
    expect(app.opened).toEqual([
      {
        moduleName: detail,
        context: {
          name: 'Laskar Pelangi: Edisi Sekolah dengan Judul yang Sangat Panjang Sekali', imagepath: 'https://sekolah.example/files/ebooks/laskar.svg',
          author: 'Andrea Hirata', desc: 'Kisah sepuluh anak Belitung.', download: 'https://sekolah.example/files/ebooks/laskar.pdf',
        },
      },
    ]);
  });

  it('passes a missing or non-text field on as the empty text, numbers written out', async () => {
    const screen = await start('siswa');
    // The number 42 becomes '42', the null author becomes '', and imagepath and download, which
    // the record lacks, become '' too, so the detail gets all five fields as text.
    await screen.onItemSelected({ book: 42, author: null, desc: '' });
    expect(app.opened[0]!.context).toEqual({ name: '42', imagepath: '', author: '', desc: '', download: '' });
  });
});
