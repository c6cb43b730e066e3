// The one rule that announces new homework to a student, once per homework, whether the
// student's poll (notifyHomework) or a push message announces it.
import type { Statements } from '../db/statements';

type Student = { readonly id: number; readonly class_id: number };

/** Homework marked announced at once: the student's mark moved from `before` to `after`. */
export interface TakenHomeworkNotices {
  readonly studentId: number;
  readonly count: number;
  readonly before: number;
  readonly after: number;
}

function markOf(db: Statements, studentId: number): number | undefined {
  return db.statement('SELECT last_homework_id FROM homework_notices WHERE student_id = ?').pluck().get(studentId) as number | undefined;
}

/** A student seen for the first time starts with everything that exists counted as announced. */
function startMark(db: Statements, student: Student): void {
  db.statement(
    'INSERT INTO homework_notices (student_id, last_homework_id) SELECT ?, COALESCE(MAX(id), 0) FROM homework WHERE class_id = ?',
  ).run(student.id, student.class_id);
}

/** Moves the mark, unless it is no longer at `from`. */
function moveMark(db: Statements, studentId: number, from: number, to: number): void {
  db.statement('UPDATE homework_notices SET last_homework_id = ? WHERE student_id = ? AND last_homework_id = ?').run(to, studentId, from);
}

/** Takes the student's next unannounced homework and marks it announced; false when there is none. */
export function takeNextHomeworkNotice(db: Statements, student: Student): boolean {
  const seen = markOf(db, student.id);
  if (seen === undefined) {
    startMark(db, student);
    return false;
  }
  const next = db.statement('SELECT id FROM homework WHERE class_id = ? AND id > ? ORDER BY id LIMIT 1')
    .pluck().get(student.class_id, seen) as number | undefined;
  if (next === undefined) return false;
  moveMark(db, student.id, seen, next);
  return true;
}

/** Takes every unannounced homework of the student at once; undefined when there is none. */
export function takeHomeworkNotices(db: Statements, student: Student): TakenHomeworkNotices | undefined {
  const before = markOf(db, student.id);
  if (before === undefined) {
    startMark(db, student);
    return undefined;
  }
  const { count, newest } = db.statement('SELECT COUNT(*) AS count, MAX(id) AS newest FROM homework WHERE class_id = ? AND id > ?')
    .get(student.class_id, before) as { count: number; newest: number | null };
  if (count === 0 || newest === null) return undefined;
  moveMark(db, student.id, before, newest);
  return { studentId: student.id, count, before, after: newest };
}

/** Notices that reached no one go back to the poll, unless the mark has moved since (a poll announced one). */
export function returnHomeworkNotices(db: Statements, taken: TakenHomeworkNotices): void {
  moveMark(db, taken.studentId, taken.after, taken.before);
}
