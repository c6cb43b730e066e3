// Each school's e-book shelf and its calendar of events.
import type { Db } from '../../db/database';
import { books, events, filePaths } from './catalogue';
import type { SchoolSeed } from './school-seed';

export function seedLibrary(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO ebooks (school_id, title, author, description, cover_file, pdf_file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const shelf = books.filter((book) => book.level === undefined || book.level === seed.level);
  for (const book of seed.faker.helpers.shuffle([...shelf])) {
    insert.run(seed.id, book.book, book.author, book.desc, filePaths.cover(book.slug), filePaths.ebook(book.slug));
  }
}

export function seedEvents(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO events (school_id, title, description, picture_file, event_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const event of events) {
    insert.run(seed.id, event.title, event.desc, filePaths.eventPicture(event.slug), event.date);
  }
}
