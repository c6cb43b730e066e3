// The timetable operations: one task per school day, generated from the day table.
import { operationFamily } from '../shared/operation-family';

/** Monday to Saturday; each is the tab's title and the suffix of its task and property. */
export const schoolDays = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
export type SchoolDay = (typeof schoolDays)[number];

export const dayTask = (day: SchoolDay) => `getData${day}` as const;

export const JadwalViewModel = operationFamily('vw_jadwal', schoolDays.map(dayTask));
export type JadwalViewModel = InstanceType<typeof JadwalViewModel>;
