/*
 * Checks that the book page shows what it was handed and what its download button does for each
 * role. The page itself loads nothing from the server; its state comes from the context passed to
 * the constructor. `openBook` then splits by role: a teacher's call hands the address to the URL
 * opener, while a parent's or student's call fetches the file through the download manager. An
 * address that is unusable ends in the same alert for teachers and students.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { EbookDetailScreen } from './ebookdetail';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Has the same fields as the screen's state, so one record serves both as the context handed over
 * and as the expected result.
 */
const book = (download: string, author = 'Andrea Hirata') => ({
  name: 'Laskar Pelangi', imagepath: 'https://sekolah.example/files/ebooks/laskar.svg', author, desc: 'Kisah sepuluh anak Belitung.', download,
});

/**
 * `onPageLoaded` is called as the app would call it, before any test looks at the state or presses
 * the button.
 */
async function shown(role: 'guru' | 'siswa', context: Record<string, string> | undefined): Promise<EbookDetailScreen> {
  app = await createTestApp();
  const screen = new EbookDetailScreen(app.env, context, role);
  screen.onPageLoaded();
  return screen;
}

describe('showing the book', () => {
  it('shows what the shelf handed over, sends no request, and the back button goes back', async () => {
    const screen = await shown('siswa', book('https://sekolah.example/files/ebooks/laskar.pdf'));
    expect(screen.state).toEqual(book('https://sekolah.example/files/ebooks/laskar.pdf'));
    expect(screen.authorLine).toBe('Ditulis Oleh  : Andrea Hirata');
    expect(app.platform.backButton.behaviour).toBe('goBack');
    expect(app.server.requests).toEqual([]);
  });

  // The caption stays whether the author is empty or the whole context is absent, and it still
  // ends with its space.
  it.each([
    { name: 'an empty author', context: book('', '') },
    { name: 'no context at all', context: undefined },
  ])('keeps the author line with $name', async ({ context }) => {
    const screen = await shown('guru', context);
    expect(screen.authorLine).toBe('Ditulis Oleh  : ');
  });
});

describe('Download Ebook', () => {
  it("a teacher's button opens the file's address with the default handler and downloads nothing", async () => {
    const screen = await shown('guru', book('https://sekolah.example/files/ebooks/Laskar%20Pelangi.pdf'));
    screen.openBook();
    // Waits for the download manager to come to rest, so a download started by mistake would be in
    // `stored` when it is checked.
    await app.platform.downloadManager.settled();
    // The address must arrive as it was given, with `%20` still encoded.
    expect(app.platform.urlOpener.opened).toEqual(['https://sekolah.example/files/ebooks/Laskar%20Pelangi.pdf']);
    expect(app.platform.downloadManager.stored).toEqual([]);
  });

  it("a parent's or student's button downloads the file, shows it downloading, logs the result and the file's address", async () => {
    app = await createTestApp();
    // The short delay keeps both downloads running while the `downloading` flags are read.
    app.server.otherwise({ body: '%PDF-1.4 laskar', delayMs: 10 });
    const screen = new EbookDetailScreen(app.env, book(`${app.server.origin}files/ebooks/laskar.pdf`), 'siswa');
    screen.onPageLoaded();
    const other = new EbookDetailScreen(app.env, book(`${app.server.origin}files/ebooks/ronggeng.pdf`), 'siswa');
    other.onPageLoaded();

    const first = screen.openBook();
    // A second press during the running download returns without starting another. That is why
    // three presses on two screens lead to just two requests.
    await screen.openBook();
    const second = other.openBook();
    // Each screen has its own flag, so one book's download does not block another's.
    expect([screen.downloading, other.downloading]).toEqual([true, true]);
    await Promise.all([first, second]);

    expect([screen.downloading, other.downloading]).toEqual([false, false]);
    expect(app.server.requests).toHaveLength(2);
    // The downloads run side by side and may finish in either order, so the names and the log
    // lines are sorted before comparing.
    expect(app.platform.downloadManager.stored.map((file) => file.name).sort()).toEqual(['laskar.pdf', 'ronggeng.pdf']);
    expect(app.platform.urlOpener.opened).toEqual([]);
    expect([...app.platform.log.lines].sort()).toEqual([
      'Download complete: {"status":"successful"} memory:downloads/laskar.pdf',
      'Download complete: {"status":"successful"} memory:downloads/ronggeng.pdf',
    ]);
  });

  it("a parent's or student's failed download is told", async () => {
    app = await createTestApp();
    app.server.otherwise({ status: 404, body: '' });
    const screen = new EbookDetailScreen(app.env, book(`${app.server.origin}files/ebooks/hilang.pdf`), 'ortu');
    screen.onPageLoaded();
    await screen.openBook();
    expect(app.platform.dialogs.alerts).toEqual(['Berkas tidak dapat diunduh.']);
    // The flag must be lowered after a failure too, or the button would stay blocked for a new
    // try.
    expect(screen.downloading).toBe(false);
  });

  // Four addresses for two roles give eight cases. None of the four is a full web address: the
  // last one names a real-looking file but has no host to fetch it from.
  const refusals = (['', 'javascript:alert(document.cookie)', 'file:///sdcard/buku.pdf', 'files/ebooks/laskar.pdf'] as const).flatMap((download) => [
    { name: 'teacher', role: 'guru', download },
    { name: 'student', role: 'siswa', download },
  ] as const);

  it.each(refusals)('the $name’s button says there is no file for $download and fetches nothing', async ({ role, download }) => {
    const screen = await shown(role, book(download));
    await screen.openBook();
    expect(app.platform.dialogs.alerts).toEqual(['Tidak ada berkas lampiran']);
    expect(app.platform.urlOpener.opened).toEqual([]);
    expect(app.server.requests).toEqual([]);
  });
});
