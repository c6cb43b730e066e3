// A student's report of the current semester: one record per subject with its
// teacher, the nine assessments, the final test, the total and the comment.
import { schoolByName } from '../lookups';
import { studentOfSession } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { latestTermOfStudent } from './grade-terms';

const assessments = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'] as const;

type GradeRow = Record<(typeof assessments)[number] | 'exam' | 'total', number | null> & {
  readonly mapel: string;
  readonly teacher: string | null;
  readonly comment: string;
};

/** Every value as text, as a report card shows it; an assessment not held is empty. */
function text(value: number | string | null): string {
  return value === null ? '' : String(value);
}

function reportOf(ctx: TaskContext, nmsekolah: string, identity: string) {
  const school = schoolByName(ctx, nmsekolah);
  const student = school && studentOfSession(ctx, school.id, identity);
  const term = student && latestTermOfStudent(ctx, student.id);
  if (student === undefined || term === undefined) return [];
  const rows = ctx
    .statement(
      `SELECT g.subject AS mapel, t.name AS teacher, g.total, g.comment,
              g.c1, g.c2, g.c3, g.c4, g.c5, g.c6, g.c7, g.c8, g.c9, g.exam
       FROM grades g LEFT JOIN teachers t ON t.id = g.teacher_id
       WHERE g.student_id = ? AND g.school_year = ? AND g.semester = ? ORDER BY g.id`,
    )
    .all(student.id, term.school_year, term.semester) as GradeRow[];
  return rows.map((row) => ({
    mapel: row.mapel,
    teacher: text(row.teacher),
    total: text(row.total),
    comment: row.comment,
    ...Object.fromEntries(assessments.map((c) => [c, text(row[c])])),
    exam: text(row.exam),
  }));
}

export const vw_nilai: OptionHandlers = {
  getNilaiOrtu: task(apiContract.vw_nilai.getNilaiOrtu, {
    handle: (ctx, { nmsekolah, nip }) => reportOf(ctx, nmsekolah, nip),
  }),
  getNilaiSiswa: task(apiContract.vw_nilai.getNilaiSiswa, {
    handle: (ctx, { nmsekolah, nis }) => reportOf(ctx, nmsekolah, nis),
  }),
};
