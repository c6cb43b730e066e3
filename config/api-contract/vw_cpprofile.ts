/*
 * Declares a student's password change; `self` keeps a parent's credential from covering it.
 */
import { option } from './task';

export const vw_cpprofile = option('vw_cpprofile', {
  setPasswordStudent: {
    fields: { kdsekolah: 'string', nis: 'string', password: 'string' },
    access: { person: 'nis', school: 'kdsekolah', roles: ['Siswa'], self: true },
  },
});
