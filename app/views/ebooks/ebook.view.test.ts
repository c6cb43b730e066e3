// @vitest-environment happy-dom
// What the e-book shelf and the e-book detail show of the books, field by field: the detail is
// reached by tapping a book, as the user reaches it.
import { afterEach, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json } from '../../../platform/testing/scripted-server';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import { actionBarOf, load, markedRecord, showScreen, textsOf } from '../../testing/view';
import { EbookDetailScreen } from '../ebookdetail/ebookdetail';
import ebookDetail from '../ebookdetail/index';
import type { Role } from '../screen';
import { EbookScreen, stripCount } from './ebook';
import ebooks from './index';

/** The shelf, by layout: where a book's title and cover show. */
const shelves = [
  { role: 'guru', layout: 'three strips', book: '.strip .book', title: '.strip-title', cover: '.strip-cover', times: stripCount },
  { role: 'ortu', layout: 'cards', book: '.book-card', title: '.card-title', cover: '.card-cover', times: 1 },
  { role: 'siswa', layout: 'cards', book: '.book-card', title: '.card-title', cover: '.card-cover', times: 1 },
] as const;

/** The detail: field → its place, with the fixed text before it; then the fixed lines. */
const detailPlaces = [
  { selector: '.book-title', prefix: '', field: 'book' },
  { selector: '.author', prefix: 'Ditulis Oleh  : ', field: 'author' },
  { selector: '.review', prefix: '', field: 'desc' },
] as const;
const fixedDetailTexts = ['Harga : Gratis', 'Downloadable .pdf file', 'Review Buku', 'Download Ebook'];

/**
 * Each book's mark runs through its texts and both addresses, as in cover-2.jpg and book-2.pdf, so
 * a field taken from the wrong book or shown in the wrong place cannot match.
 */
const books = [1, 2, 3].map((mark) => ({
  ...markedRecord(['book', 'author', 'desc'], mark),
  imagepath: `https://covers.example/cover-${mark}.jpg`,
  download: `https://books.example/book-${mark}.pdf`,
}));

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The reply is scripted before the load, and the load is awaited, so the returned view already
 * holds the books. The role goes to the screen directly; the session keeps its default values.
 */
async function shownShelf(role: Role) {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  app.server.on('vw_ebook', 'getEbook', json(books));
  const shelf = showScreen(app, ebooks, EbookScreen, { role });
  await load(shelf.screen);
  return shelf;
}

/**
 * The addresses come in document order, which is what lets the tests compare the order of the
 * books as well.
 */
const coversOf = (view: VueWrapper, selector: string) => view.findAll(selector).map((cover) => cover.attributes('src'));

it.each(shelves)('the $role shelf ($layout) shows each book’s title and cover, in reply order', async ({ role, title, cover, times }) => {
  const { view } = await shownShelf(role);
  expect(actionBarOf(view)).toEqual({ title: 'Daftar Ebook', back: 'Go Back' });
  // Repeats the whole list, not each book: with times at 3 the expected marks run 1, 2, 3, 1, 2,
  // 3, 1, 2, 3, one full run per strip. The cards have times at 1 and expect the list once.
  const everyTime = <T>(values: T[]) => Array.from({ length: times }, () => values).flat();
  expect(textsOf(view, title)).toEqual(everyTime(books.map((book) => book.book)));
  expect(coversOf(view, cover)).toEqual(everyTime(books.map((book) => book.imagepath)));
});

it.each(shelves)('the $role detail of the tapped book shows its cover, title, author and review, and its button carries its file', async ({ role, book }) => {
  const { view } = await shownShelf(role);
  // Index 1 is the second book in both layouts, since the teacher's first strip already holds all
  // three. A shelf that opened its first or last book whatever was tapped would fail here.
  await view.findAll(book)[1]!.trigger('click');
  const tapped = books[1]!;
  // The detail gets the context the shelf really passed on, so a field that the two screens name
  // differently would show up as an empty text.
  const detail = showScreen(app, ebookDetail, EbookDetailScreen, { context: app.opened.at(-1)!.context, role });
  await load(detail.screen);

  expect(actionBarOf(detail.view)).toEqual({ title: 'Detail Ebook', back: 'Go Back' });
  expect(coversOf(detail.view, '.cover')).toEqual([tapped.imagepath]);
  // Every place must match exactly one element, as each expected entry is a list of one text. The
  // title is looked up as `book` here although it travels as `name` in the context.
  expect(detailPlaces.map(({ selector }) => textsOf(detail.view, selector))).toEqual(
    detailPlaces.map(({ prefix, field }) => [`${prefix}${tapped[field]}`]),
  );
  const [detailText] = textsOf(detail.view, '.detail');
  for (const text of fixedDetailTexts) expect(detailText).toContain(text);

  // The stub has to be in place before the tap; it records the address and keeps the download from
  // running.
  const download = vi.spyOn(app.platform.downloadManager, 'download').mockImplementation(() => undefined);
  await detail.view.find('.download').trigger('click');
  // The teacher's tap lands in urlOpener.opened and the others' in the download manager, so the
  // two lists are joined and must hold the one address between them. The wait allows for a
  // download that starts some time after the click.
  await vi.waitFor(() => expect([...download.mock.calls.map(([url]) => url), ...app.platform.urlOpener.opened]).toEqual([tapped.download]));
});
