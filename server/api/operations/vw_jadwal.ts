// The weekly lesson timetable of a student's class, one task per school day.
import { schoolByName, studentOfSession } from '../../store/schools';
import { lessonsOf } from '../../store/timetable';
import { task, type OptionHandlers } from '../types';
import { apiContract, schoolDays } from '../../../config/api-contract';

/**
 * Builds one getData task per entry of schoolDays, so the names there decide which tasks exist.
 */
export const vw_jadwal: OptionHandlers = Object.fromEntries(
  schoolDays.map((name, index) => [
    `getData${name}`,
    task(apiContract.vw_jadwal[`getData${name}`], {
      async handle(ctx, { nmsekolah, nis }) {
        const school = await schoolByName(ctx.queries, nmsekolah);
        const student = school && await studentOfSession(ctx.queries, school.id, nis);
        if (student === undefined) return [];
        // Days are numbered from 1 in the order of schoolDays, so reordering that list would shift
        // every timetable.
        return lessonsOf(ctx.queries, student.class_id, index + 1);
      },
    }),
  ]),
);
