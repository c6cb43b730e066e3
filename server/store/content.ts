// The school's published content: the e-book shelf and the events.
import type { Queries } from './store';

export interface EbookRow {
  readonly title: string;
  readonly author: string;
  readonly description: string;
  readonly cover_file: string;
  readonly pdf_file: string;
}

/** The school's newest `limit` e-books, in the order they came. */
export function ebooksOf(db: Queries, schoolId: number, limit: number): Promise<EbookRow[]> {
  return db.all(
    `SELECT title, author, description, cover_file, pdf_file FROM
       (SELECT id, title, author, description, cover_file, pdf_file FROM ebooks WHERE school_id = ? ORDER BY id DESC LIMIT ?) newest
     ORDER BY id`,
    [schoolId, limit],
  );
}

export interface EventRow {
  readonly title: string;
  readonly description: string;
  readonly picture_file: string;
  readonly event_date: string;
}

/** The school's events, the latest first, at most `limit`. */
export function eventsOf(db: Queries, schoolId: number, limit: number): Promise<EventRow[]> {
  return db.all('SELECT title, description, picture_file, event_date FROM events WHERE school_id = ? ORDER BY event_date DESC, id LIMIT ?', [schoolId, limit]);
}
