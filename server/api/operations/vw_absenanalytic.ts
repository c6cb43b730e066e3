// A homeroom teacher's overview of the class on the latest school day up to
// today: each student's clock times and the counts of present, late and absent.
import { classCountsOfDay, classTimesOfDay, latestSchoolDay } from '../../store/attendance';
import { homeroomClassOf, type ClassRow } from '../../store/schools';
import { schoolToday } from '../formats';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';

/**
 * A class with dayId undefined has no school day on record up to today. That differs from having
 * no homeroom class, where classDay returns undefined as a whole.
 */
interface ClassDay {
  readonly cls: ClassRow;
  readonly dayId: number | undefined;
}

/**
 * The class comes first because its school_id selects the calendar in which the latest day is
 * sought.
 */
async function classDay(ctx: TaskContext, kdsekolah: string, nip: string): Promise<ClassDay | undefined> {
  const cls = await homeroomClassOf(ctx.queries, kdsekolah, nip);
  if (cls === undefined) return undefined;
  return { cls, dayId: await latestSchoolDay(ctx.queries, cls.school_id, schoolToday(ctx.now())) };
}

export const vw_absenanalytic: OptionHandlers = {
  getDataSiswa: task(apiContract.vw_absenanalytic.getDataSiswa, {
    async handle(ctx, { kdsekolah, nip }) {
      const found = await classDay(ctx, kdsekolah, nip);
      if (found === undefined) return [];
      // A missing day goes on as null and the query still runs; only a missing class ends the
      // request early.
      const rows = await classTimesOfDay(ctx.queries, found.cls.id, found.dayId ?? null);
      return rows.map((row) => ({ studentname: row.name, clockin: row.clock_in ?? '-', clockout: row.clock_out ?? '-' }));
    },
  }),

  getSumSiswa: task(apiContract.vw_absenanalytic.getSumSiswa, {
    async handle(ctx, { kdsekolah, nip }) {
      const found = await classDay(ctx, kdsekolah, nip);
      if (found === undefined) return [];
      // The counts are one record, wrapped in a list so that the reply is a list with or without a
      // class.
      return [await classCountsOfDay(ctx.queries, found.cls.id, found.dayId ?? null)];
    },
  }),

  getKelas: task(apiContract.vw_absenanalytic.getKelas, {
    // The name does not depend on a day, so the search for the latest school day is skipped.
    handle: async (ctx, { kdsekolah, nip }) => (await homeroomClassOf(ctx.queries, kdsekolah, nip))?.name ?? '',
  }),
};
