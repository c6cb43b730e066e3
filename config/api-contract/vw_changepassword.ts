/*
 * Declares the password step of the enrolment, open because it runs before any session.
 */
import { option } from './task';

export const vw_changepassword = option('vw_changepassword', {
  updatePassword: {
    fields: { nik: 'string', pass: 'string', kdsekolah: 'string', user: 'string', cat: 'string', enrolment_secret: 'string' },
    access: 'open',
  },
});
