/*
 * Builds six timetable tasks, `getDataSenin` to `getDataSabtu`, from one shared spec.
 */
import { schoolDays } from './calendar';
import { studentOfFamily } from './people';
import { option, suffixed } from './task';

export const vw_jadwal = option('vw_jadwal', suffixed('getData', schoolDays, studentOfFamily));
