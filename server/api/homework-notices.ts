// The one rule that announces new homework to a student, once per homework, whether the
// student's poll (notifyHomework) or a push message announces it.
import type { TaskContext } from './types';

type Statements = Pick<TaskContext, 'statement'>;

/**
 * Takes the student's next unannounced homework and marks it announced; false when there is none.
 * A student seen for the first time starts with everything that exists counted as announced.
 */
export function takeNextHomeworkNotice(db: Statements, student: { readonly id: number; readonly class_id: number }): boolean {
  const seen = db.statement('SELECT last_homework_id FROM homework_notices WHERE student_id = ?').pluck().get(student.id) as
    number | undefined;
  if (seen === undefined) {
    db.statement(
      'INSERT INTO homework_notices (student_id, last_homework_id) SELECT ?, COALESCE(MAX(id), 0) FROM homework WHERE class_id = ?',
    ).run(student.id, student.class_id);
    return false;
  }
  const next = db.statement('SELECT id FROM homework WHERE class_id = ? AND id > ? ORDER BY id LIMIT 1')
    .pluck().get(student.class_id, seen) as number | undefined;
  if (next === undefined) return false;
  db.statement('UPDATE homework_notices SET last_homework_id = ? WHERE student_id = ?').run(next, student.id);
  return true;
}
