/*
 * Declares three class attendance tasks with one body and one rule: the `nip` must be the
 * teacher's own.
 */
import { teacher, teacherFields } from './people';
import { option } from './task';

export const vw_absenanalytic = option('vw_absenanalytic', {
  getDataSiswa: { fields: teacherFields, access: teacher },
  getSumSiswa: { fields: teacherFields, access: teacher },
  getKelas: { fields: teacherFields, access: teacher },
});
