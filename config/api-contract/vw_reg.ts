/*
 * Declares the enrolment tasks, all with open access. Checking and saving a user take identical
 * fields, while deletion names the school by kdsekolah and also carries enrolment_secret.
 */
import { option } from './task';

const enrolmentUser = { nmsekolah: 'string', uniqueid: 'string', userprofile: 'string', nohp: 'string' } as const;

export const vw_reg = option('vw_reg', {
  getNamaProvinsi: { fields: {}, access: 'open' },
  getDataSekolah: { fields: { provinsi: 'string' }, access: 'open' },
  validateUser: { fields: enrolmentUser, access: 'open' },
  saveDataUser: { fields: enrolmentUser, access: 'open' },
  deleteDataUser: { fields: { kdsekolah: 'string', uniqueid: 'string', userprofile: 'string', enrolment_secret: 'string' }, access: 'open' },
});
