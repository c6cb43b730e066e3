// The timetable operations: one task per school day, generated from the day table.
import { vw_jadwal } from '../../../config/api-contract/vw_jadwal';
import { schoolDays, type SchoolDay } from '../../../config/api-contract/calendar';
import { operationFamily } from '../shared/operation-family';

// Monday to Saturday; each is the tab's title and the suffix of its task and property.
export { schoolDays, type SchoolDay };

export const dayTask = (day: SchoolDay) => `getData${day}` as const;

export const JadwalViewModel = operationFamily(vw_jadwal, schoolDays.map(dayTask));
export type JadwalViewModel = InstanceType<typeof JadwalViewModel>;
