// Grades: each student's assessments per subject and semester, and the class and school figures.
// Semester 1 runs July to December and semester 2 January to June.
import type { Queries } from './store';

export interface GradeTerm {
  readonly school_year: string;
  readonly semester: number;
}

/** The student's latest semester on record. */
export function latestTermOfStudent(db: Queries, studentId: number): Promise<GradeTerm | undefined> {
  return db.one(
    `SELECT school_year, semester FROM grades WHERE student_id = ?
     ORDER BY school_year DESC, semester DESC LIMIT 1`,
    [studentId],
  );
}

/** The school's latest semester of that number on record. */
export function latestTermOfSemester(db: Queries, schoolId: number, semester: number): Promise<GradeTerm | undefined> {
  return db.one(
    `SELECT school_year, semester FROM grades WHERE school_id = ? AND semester = ?
     ORDER BY school_year DESC LIMIT 1`,
    [schoolId, semester],
  );
}

export const assessments = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'] as const;

export type ReportRow = Record<(typeof assessments)[number] | 'exam' | 'total', number | null> & {
  readonly mapel: string;
  readonly teacher: string | null;
  readonly comment: string;
};

/** The student's grades of the term, one row per subject, in the order they were given. */
export function reportOf(db: Queries, studentId: number, term: GradeTerm): Promise<ReportRow[]> {
  return db.all(
    `SELECT g.subject AS mapel, t.name AS teacher, g.total, g.comment,
            g.c1, g.c2, g.c3, g.c4, g.c5, g.c6, g.c7, g.c8, g.c9, g.exam
     FROM grades g LEFT JOIN teachers t ON t.id = g.teacher_id
     WHERE g.student_id = ? AND g.school_year = ? AND g.semester = ? ORDER BY g.id`,
    [studentId, term.school_year, term.semester],
  );
}

/** The subjects the class was graded in that term, with their teacher ('' when none). */
export function subjectsOfClass(db: Queries, classId: number, term: GradeTerm): Promise<{ subject: string; teacher: string }[]> {
  return db.all(
    `SELECT g.subject, COALESCE(t.name, '') AS teacher FROM students s
     JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ?
     LEFT JOIN teachers t ON t.id = g.teacher_id
     WHERE s.class_id = ? GROUP BY g.subject, t.name ORDER BY MIN(g.id)`,
    [term.school_year, term.semester, classId],
  );
}

/** The class's totals in a subject that term, best first (then by name). */
export function marksOfClass(db: Queries, classId: number, term: GradeTerm, subject: string): Promise<{ name: string; total: number }[]> {
  return db.all(
    `SELECT s.name, g.total FROM students s
     JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ? AND g.subject = ?
     WHERE s.class_id = ? ORDER BY g.total DESC, s.name`,
    [term.school_year, term.semester, subject, classId],
  );
}

/** The class's average total in a subject that term; null without grades. */
export async function classAverage(db: Queries, classId: number, term: GradeTerm, subject: string): Promise<number | null> {
  const row = await db.one<{ value: number | null }>(
    `SELECT CAST(AVG(g.total) AS DOUBLE PRECISION) AS value FROM students s
     JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ? AND g.subject = ?
     WHERE s.class_id = ?`,
    [term.school_year, term.semester, subject, classId],
  );
  return row?.value ?? null;
}

/** The school's average total in a subject that term; null without grades. */
export async function schoolAverage(db: Queries, schoolId: number, term: GradeTerm, subject: string): Promise<number | null> {
  const row = await db.one<{ value: number | null }>(
    'SELECT CAST(AVG(total) AS DOUBLE PRECISION) AS value FROM grades WHERE school_id = ? AND semester = ? AND school_year = ? AND subject = ?',
    [schoolId, term.semester, term.school_year, subject],
  );
  return row?.value ?? null;
}
