// Which semester a grade reply covers. Semester 1 runs July to December and
// semester 2 January to June; a semester number means the latest semester of
// that number on record, and no number means the latest semester of all.
import type { TaskContext } from '../types';

export interface GradeTerm {
  readonly school_year: string;
  readonly semester: number;
}

export function latestTermOfStudent(ctx: TaskContext, studentId: number): GradeTerm | undefined {
  return ctx
    .statement(
      `SELECT school_year, semester FROM grades WHERE student_id = ?
       ORDER BY school_year DESC, semester DESC LIMIT 1`,
    )
    .get(studentId) as GradeTerm | undefined;
}

export function latestTermOfSemester(ctx: TaskContext, schoolId: number, semester: number): GradeTerm | undefined {
  return ctx
    .statement(
      `SELECT school_year, semester FROM grades WHERE school_id = ? AND semester = ?
       ORDER BY school_year DESC LIMIT 1`,
    )
    .get(schoolId, semester) as GradeTerm | undefined;
}
