// The weekly lesson timetable of a student's class, one task per school day.
import { schoolByName } from '../lookups';
import { studentOfSession } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract, schoolDays } from '../../../config/api-contract';

export const vw_jadwal: OptionHandlers = Object.fromEntries(
  schoolDays.map((name, index) => [
    `getData${name}`,
    task(apiContract.vw_jadwal[`getData${name}`], {
      handle(ctx, { nmsekolah, nis }) {
        const school = schoolByName(ctx, nmsekolah);
        const student = school && studentOfSession(ctx, school.id, nis);
        if (student === undefined) return [];
        return ctx
          .statement('SELECT subject, time_start, time_end FROM lessons WHERE class_id = ? AND weekday = ? ORDER BY period')
          .all(student.class_id, index + 1);
      },
    }),
  ]),
);
