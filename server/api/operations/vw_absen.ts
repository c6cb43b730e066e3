// Monthly attendance of a student (the parent's screen shows their first child).
// A month task covers the latest occurrence of that month in the school's
// calendar up to today, so the twelve tabs show the last twelve months.
import { schoolByName } from '../lookups';
import { formatDate, schoolToday } from '../formats';
import { studentOfSession } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract, months } from '../../../config/api-contract';

/** The figures of a month, in the order they are shown, with their captions. */
const figures = [
  { status: 'hadir', title: 'Hadir' },
  { status: 'telat', title: 'Telat' },
  { status: 'sakit', title: 'Sakit' },
  { status: 'izin', title: 'Izin' },
  { status: 'alpa', title: 'Alpa' },
] as const;


interface MonthOfStudent {
  readonly studentId: number;
  readonly schoolId: number;
  readonly year: number;
  readonly month: number;
  /** Today: days after it are not reported, whatever the records hold. */
  readonly until: string;
}

function monthOf(ctx: TaskContext, nmsekolah: string, nis: string, month: number): MonthOfStudent | undefined {
  const school = schoolByName(ctx, nmsekolah);
  const student = school && studentOfSession(ctx, school.id, nis);
  if (school === undefined || student === undefined) return undefined;
  const until = schoolToday(ctx.now());
  const { year } = ctx
    .statement('SELECT MAX(year) AS year FROM school_days WHERE school_id = ? AND month = ? AND day <= ?')
    .get(school.id, month, until) as { year: number | null };
  return year === null ? undefined : { studentId: student.id, schoolId: school.id, year, month, until };
}

function dayList(ctx: TaskContext, m: MonthOfStudent) {
  const rows = ctx
    .statement(
      `SELECT d.day, a.clock_in, a.clock_out FROM school_days d
       LEFT JOIN attendance a ON a.school_day_id = d.id AND a.student_id = ?
       WHERE d.school_id = ? AND d.month = ? AND d.year = ? AND d.day <= ? ORDER BY d.day`,
    )
    .all(m.studentId, m.schoolId, m.month, m.year, m.until) as { day: string; clock_in: string | null; clock_out: string | null }[];
  return rows.map((row) => ({ tanggal: formatDate(row.day), clockin: row.clock_in ?? '-', clockout: row.clock_out ?? '-' }));
}

function monthFigures(ctx: TaskContext, m: MonthOfStudent) {
  const counts = ctx
    .statement(
      `SELECT a.status, COUNT(*) AS n FROM school_days d
       JOIN attendance a ON a.school_day_id = d.id AND a.student_id = ?
       WHERE d.school_id = ? AND d.month = ? AND d.year = ? AND d.day <= ? GROUP BY a.status`,
    )
    .all(m.studentId, m.schoolId, m.month, m.year, m.until) as { status: string; n: number }[];
  const byStatus = new Map(counts.map((row) => [row.status, row.n]));
  return figures.map(({ status, title }) => ({ jumlah: byStatus.get(status) ?? 0, title }));
}

export const vw_absen: OptionHandlers = Object.fromEntries(
  months.flatMap((name, index) => [
    [`getData${name}`, task(apiContract.vw_absen[`getData${name}`], { handle: (ctx, { nmsekolah, nis }) => {
      const m = monthOf(ctx, nmsekolah, nis, index + 1);
      return m === undefined ? [] : dayList(ctx, m);
    } })],
    [`getJumlah${name}`, task(apiContract.vw_absen[`getJumlah${name}`], { handle: (ctx, { nmsekolah, nis }) => {
      const m = monthOf(ctx, nmsekolah, nis, index + 1);
      return m === undefined ? [] : monthFigures(ctx, m);
    } })],
  ]),
);
