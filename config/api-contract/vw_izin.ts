/*
 * Declares the leave tasks, reading and requesting, once for families by `nis` and once for
 * teachers by `nip`.
 */
import { family, teacher, teacherFields } from './people';
import { option } from './task';

/**
 * Spread after the identity fields, because the order here is the order in the body.
 */
const leaveForm = { title: 'string', desc: 'string', startdate: 'string', enddate: 'string' } as const;
/**
 * The two dates are not listed, so they keep the default limit.
 */
const leaveLimits = { title: 200, desc: 2000 } as const;

export const vw_izin = option('vw_izin', {
  getIzin: { fields: { kdsekolah: 'string?', nmsekolah: 'string?', nis: 'string' }, access: { person: 'nis', school: 'either', roles: family } },
  setRequest: {
    fields: { kdsekolah: 'string?', nmsekolah: 'string?', nis: 'string', ...leaveForm },
    limits: leaveLimits,
    access: { person: 'nis', school: 'either', roles: family },
  },
  getIzinGuru: { fields: teacherFields, access: teacher },
  setRequestGuru: { fields: { ...teacherFields, ...leaveForm }, limits: leaveLimits, access: teacher },
});
