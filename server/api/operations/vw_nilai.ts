// A student's report of the current semester: one record per subject with its
// teacher, the nine assessments, the final test, the total and the comment.
import { assessments, latestTermOfStudent, reportOf } from '../../store/grades';
import { schoolByName, studentOfSession } from '../../store/schools';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';

/** Every value as text, as a report card shows it; an assessment not held is empty. */
function text(value: number | string | null): string {
  return value === null ? '' : String(value);
}

async function reportOfSession(ctx: TaskContext, nmsekolah: string, identity: string) {
  const school = await schoolByName(ctx.queries, nmsekolah);
  const student = school && await studentOfSession(ctx.queries, school.id, identity);
  const term = student && await latestTermOfStudent(ctx.queries, student.id);
  if (student === undefined || term === undefined) return [];
  const rows = await reportOf(ctx.queries, student.id, term);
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
    handle: (ctx, { nmsekolah, nip }) => reportOfSession(ctx, nmsekolah, nip),
  }),
  getNilaiSiswa: task(apiContract.vw_nilai.getNilaiSiswa, {
    handle: (ctx, { nmsekolah, nis }) => reportOfSession(ctx, nmsekolah, nis),
  }),
};
