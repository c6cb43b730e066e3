// The attendance operations: one day-list task and one figures task per month, generated from
// the month table.
import { vw_absen } from '../../../config/api-contract/vw_absen';
import { months, type Month } from '../../../config/api-contract/calendar';
import { operationFamily } from '../shared/operation-family';

// Calendar order; each is the tab's title and the suffix of the month's tasks and properties.
export { months, type Month };

export const dayListTask = (month: Month) => `getData${month}` as const;
export const figuresTask = (month: Month) => `getJumlah${month}` as const;
export type AbsenceTask = ReturnType<typeof dayListTask> | ReturnType<typeof figuresTask>;

/** The order of sending: each month's day list before its figures, January to December. */
export const absenceTasks: readonly AbsenceTask[] = months.flatMap((month) => [dayListTask(month), figuresTask(month)]);

export const AbsenceViewModel = operationFamily(vw_absen, absenceTasks);
export type AbsenceViewModel = InstanceType<typeof AbsenceViewModel>;
