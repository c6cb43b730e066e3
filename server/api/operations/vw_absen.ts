// Monthly attendance of a student (the parent's screen shows their first child).
// A month task covers the latest occurrence of that month in the school's
// calendar up to today, so the twelve tabs show the last twelve months.
import { daysOfMonth, latestYearOfMonth, statusCountsOfMonth, type StudentMonth } from '../../store/attendance';
import { schoolByName, studentOfSession } from '../../store/schools';
import { formatDate, schoolToday } from '../formats';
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

/** The month of the student the session names, up to today (days after it are not reported, whatever the records hold). */
async function monthOf(ctx: TaskContext, nmsekolah: string, nis: string, month: number): Promise<StudentMonth | undefined> {
  const school = await schoolByName(ctx.queries, nmsekolah);
  const student = school && await studentOfSession(ctx.queries, school.id, nis);
  if (school === undefined || student === undefined) return undefined;
  const until = schoolToday(ctx.now());
  const year = await latestYearOfMonth(ctx.queries, school.id, month, until);
  return year === undefined ? undefined : { studentId: student.id, schoolId: school.id, year, month, until };
}

async function dayList(ctx: TaskContext, m: StudentMonth) {
  const rows = await daysOfMonth(ctx.queries, m);
  return rows.map((row) => ({ tanggal: formatDate(row.day), clockin: row.clock_in ?? '-', clockout: row.clock_out ?? '-' }));
}

async function monthFigures(ctx: TaskContext, m: StudentMonth) {
  const counts = await statusCountsOfMonth(ctx.queries, m);
  const byStatus = new Map(counts.map((row) => [row.status, row.n]));
  return figures.map(({ status, title }) => ({ jumlah: byStatus.get(status) ?? 0, title }));
}

export const vw_absen: OptionHandlers = Object.fromEntries(
  months.flatMap((name, index) => [
    [`getData${name}`, task(apiContract.vw_absen[`getData${name}`], { handle: async (ctx, { nmsekolah, nis }) => {
      const m = await monthOf(ctx, nmsekolah, nis, index + 1);
      return m === undefined ? [] : dayList(ctx, m);
    } })],
    [`getJumlah${name}`, task(apiContract.vw_absen[`getJumlah${name}`], { handle: async (ctx, { nmsekolah, nis }) => {
      const m = await monthOf(ctx, nmsekolah, nis, index + 1);
      return m === undefined ? [] : monthFigures(ctx, m);
    } })],
  ]),
);
