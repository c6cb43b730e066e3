/*
 * Declares one profile task per role; the student's and the parent's both send `nis`, but name the
 * school field differently, nmsekolah against kdsekolah.
 */
import { teacher, teacherFields } from './people';
import { option } from './task';

export const vw_profile = option('vw_profile', {
  getProfileSiswa: { fields: { nmsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'nmsekolah', roles: ['Siswa'] } },
  // A parent's own identity number travels as `nis`.
  getProfileOrtu: { fields: { kdsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'kdsekolah', roles: ['Orang Tua'] } },
  getProfileGuru: { fields: teacherFields, access: teacher },
});
