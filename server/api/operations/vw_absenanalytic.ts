// A homeroom teacher's overview of the class on the latest school day up to
// today: each student's clock times and the counts of present, late and absent.
import { schoolToday } from '../formats';
import { homeroomClassOf, type ClassRow } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';

interface ClassDay {
  readonly cls: ClassRow;
  readonly dayId: number | undefined;
}

function classDay(ctx: TaskContext, kdsekolah: string, nip: string): ClassDay | undefined {
  const cls = homeroomClassOf(ctx, kdsekolah, nip);
  if (cls === undefined) return undefined;
  const day = ctx
    .statement('SELECT id FROM school_days WHERE school_id = ? AND day <= ? ORDER BY day DESC LIMIT 1')
    .get(cls.school_id, schoolToday(ctx.now())) as { id: number } | undefined;
  return { cls, dayId: day?.id };
}

export const vw_absenanalytic: OptionHandlers = {
  getDataSiswa: task(apiContract.vw_absenanalytic.getDataSiswa, {
    handle(ctx, { kdsekolah, nip }) {
      const found = classDay(ctx, kdsekolah, nip);
      if (found === undefined) return [];
      const rows = ctx
        .statement(
          `SELECT s.name, a.clock_in, a.clock_out FROM students s
           LEFT JOIN attendance a ON a.student_id = s.id AND a.school_day_id = ?
           WHERE s.class_id = ? ORDER BY s.name`,
        )
        .all(found.dayId ?? null, found.cls.id) as { name: string; clock_in: string | null; clock_out: string | null }[];
      return rows.map((row) => ({ studentname: row.name, clockin: row.clock_in ?? '-', clockout: row.clock_out ?? '-' }));
    },
  }),

  getSumSiswa: task(apiContract.vw_absenanalytic.getSumSiswa, {
    handle(ctx, { kdsekolah, nip }) {
      const found = classDay(ctx, kdsekolah, nip);
      if (found === undefined) return [];
      const counts = ctx
        .statement(
          `SELECT COUNT(CASE WHEN a.status = 'hadir' THEN 1 END) AS present,
                  COUNT(CASE WHEN a.status = 'telat' THEN 1 END) AS telat,
                  COUNT(CASE WHEN a.status IN ('sakit', 'izin', 'alpa') THEN 1 END) AS absen
           FROM students s JOIN attendance a ON a.student_id = s.id AND a.school_day_id = ?
           WHERE s.class_id = ?`,
        )
        .get(found.dayId ?? null, found.cls.id) as { present: number; telat: number; absen: number };
      return [counts];
    },
  }),

  getKelas: task(apiContract.vw_absenanalytic.getKelas, {
    handle: (ctx, { kdsekolah, nip }) => homeroomClassOf(ctx, kdsekolah, nip)?.name ?? '',
  }),
};
