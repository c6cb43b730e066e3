// The class forums and their messages.
import type { Queries } from './store';

export interface ForumRow {
  readonly id: number;
  readonly title: string;
  readonly description: string;
}

export function forumOfClass(db: Queries, classId: number): Promise<ForumRow | undefined> {
  return db.one('SELECT id, title, description FROM forums WHERE class_id = ?', [classId]);
}

/** The forum's messages, newest first, at most `limit`. */
export function messagesOf(db: Queries, forumId: number, limit: number): Promise<{ message: string; posted_at: string }[]> {
  return db.all('SELECT message, posted_at FROM forum_messages WHERE forum_id = ? ORDER BY id DESC LIMIT ?', [forumId, limit]);
}

/** A post; `studentId` null for a teacher's (or a parent's) post. */
export async function insertMessage(db: Queries, forumId: number, studentId: number | null, message: string, postedAt: string): Promise<void> {
  await db.run('INSERT INTO forum_messages (forum_id, student_id, message, posted_at) VALUES (?, ?, ?, ?)', [forumId, studentId, message, postedAt]);
}
