// Homework of a class, and the one rule that announces new homework to a student, once per
// homework, whether the student's poll (notifyHomework) or a push message announces it: each
// student's mark is the newest homework announced to them.
import type { Queries } from './store';

export interface HomeworkRow {
  readonly title: string;
  readonly subject: string;
  readonly description: string | null;
  readonly due_date: string | null;
  readonly file_name: string | null;
}

/** The class's homework, newest first, at most `limit`. */
export function homeworkOfClass(db: Queries, classId: number, limit: number): Promise<HomeworkRow[]> {
  return db.all('SELECT title, subject, description, due_date, file_name FROM homework WHERE class_id = ? ORDER BY id DESC LIMIT ?', [classId, limit]);
}

export interface NewHomework {
  readonly schoolId: number;
  readonly classId: number;
  readonly subject: string;
  readonly title: string;
  readonly description: string | null;
  readonly dueDate: string | null;
  readonly fileName: string | null;
  readonly createdAt: string;
}

/** A homework for the class; its id. */
export async function insertHomework(db: Queries, h: NewHomework): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO homework (school_id, class_id, subject, title, description, due_date, file_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [h.schoolId, h.classId, h.subject, h.title, h.description, h.dueDate, h.fileName, h.createdAt],
  );
  if (row === undefined) throw new Error('the new homework gave no id');
  return row.id;
}

type Student = { readonly id: number; readonly class_id: number };

/** Homework marked announced at once: the student's mark moved from `before` to `after`. */
export interface TakenHomeworkNotices {
  readonly studentId: number;
  readonly count: number;
  readonly before: number;
  readonly after: number;
}

async function markOf(db: Queries, studentId: number): Promise<number | undefined> {
  return (await db.one<{ last_homework_id: number }>('SELECT last_homework_id FROM homework_notices WHERE student_id = ?', [studentId]))?.last_homework_id;
}

/** A student seen for the first time starts with everything that exists counted as announced. */
async function startMark(db: Queries, student: Student): Promise<void> {
  await db.run(
    'INSERT INTO homework_notices (student_id, last_homework_id) SELECT ?, COALESCE(MAX(id), 0) FROM homework WHERE class_id = ?',
    [student.id, student.class_id],
  );
}

/** Moves the mark, unless it is no longer at `from`. */
async function moveMark(db: Queries, studentId: number, from: number, to: number): Promise<void> {
  await db.run('UPDATE homework_notices SET last_homework_id = ? WHERE student_id = ? AND last_homework_id = ?', [to, studentId, from]);
}

/** Takes the student's next unannounced homework and marks it announced; false when there is none. */
export async function takeNextHomeworkNotice(db: Queries, student: Student): Promise<boolean> {
  const seen = await markOf(db, student.id);
  if (seen === undefined) {
    await startMark(db, student);
    return false;
  }
  const next = await db.one<{ id: number }>('SELECT id FROM homework WHERE class_id = ? AND id > ? ORDER BY id LIMIT 1', [student.class_id, seen]);
  if (next === undefined) return false;
  await moveMark(db, student.id, seen, next.id);
  return true;
}

/** Takes every unannounced homework of the student at once; undefined when there is none. */
export async function takeHomeworkNotices(db: Queries, student: Student): Promise<TakenHomeworkNotices | undefined> {
  const before = await markOf(db, student.id);
  if (before === undefined) {
    await startMark(db, student);
    return undefined;
  }
  const news = await db.one<{ count: number; newest: number | null }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS count, MAX(id) AS newest FROM homework WHERE class_id = ? AND id > ?',
    [student.class_id, before],
  );
  if (news === undefined || news.count === 0 || news.newest === null) return undefined;
  await moveMark(db, student.id, before, news.newest);
  return { studentId: student.id, count: news.count, before, after: news.newest };
}

/** Notices that reached no one go back to the poll, unless the mark has moved since (a poll announced one). */
export function returnHomeworkNotices(db: Queries, taken: TakenHomeworkNotices): Promise<void> {
  return moveMark(db, taken.studentId, taken.after, taken.before);
}
