/*
 * Builds 24 attendance tasks, `getData` and `getJumlah` for each of twelve months, from one shared
 * spec.
 */
import { months } from './calendar';
import { studentOfFamily } from './people';
import { option, suffixed } from './task';

export const vw_absen = option('vw_absen', {
  ...suffixed('getData', months, studentOfFamily),
  ...suffixed('getJumlah', months, studentOfFamily),
});
