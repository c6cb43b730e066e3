// The timetable operations: one task per school day, generated from the day table.
import { apiContract, schoolDays, type SchoolDay } from '../../../config/api-contract';
import { operationFamily } from '../shared/operation-family';

// Monday to Saturday; each is the tab's title and the suffix of its task and property.
export { schoolDays, type SchoolDay };

export const dayTask = (day: SchoolDay) => `getData${day}` as const;

export const JadwalViewModel = operationFamily(apiContract.vw_jadwal, schoolDays.map(dayTask));
export type JadwalViewModel = InstanceType<typeof JadwalViewModel>;
