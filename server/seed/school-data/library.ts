// Each school's e-book shelf and its calendar of events.
import type { Db } from '../../db/database';
import { books, events, filePaths } from './catalogue';
import type { SchoolSeed } from './school-seed';

/**
 * Fills one school's shelf from the shared catalogue, in a shuffled order that differs with the
 * school's generator.
 */
export function seedLibrary(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO ebooks (school_id, title, author, description, cover_file, pdf_file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A book without a level belongs on the shelf of every school.
  const shelf = books.filter((book) => book.level === undefined || book.level === seed.level);
  for (const book of seed.faker.helpers.shuffle([...shelf])) {
    insert.run(seed.id, book.book, book.author, book.desc, filePaths.cover(book.slug), filePaths.ebook(book.slug));
  }
}

export function seedEvents(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO events (school_id, title, description, picture_file, event_date) VALUES (?, ?, ?, ?, ?)',
  );
  // Every school has the coming camp and the term's fixed days; the other events vary.
  const fixed = new Set(['kemah-pramuka-2027', 'hut-ri-81', 'pembagian-rapor-2026']);
  const others = events.filter((event) => !fixed.has(event.slug));
  // Picks at least two of the varying events and leaves out at least one, so the catalogue must
  // hold three or more of them besides the fixed ones.
  const chosen = new Set(seed.faker.helpers.arrayElements(others, { min: 2, max: others.length - 1 }));
  // Filtering the full list again, rather than joining the two groups, keeps the catalogue's
  // order. chosen holds the same event objects, so has() finds them by identity.
  for (const event of events.filter((e) => fixed.has(e.slug) || chosen.has(e))) {
    insert.run(seed.id, event.title, event.desc, filePaths.eventPicture(event.slug), event.date);
  }
}
