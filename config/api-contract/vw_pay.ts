import { option } from './task';

// A student's own payments by NIS; the teacher's and the parent's copies of the screen ask by
// number (check 'paymentRecord').
export const vw_pay = option('vw_pay', {
  getPayment: { fields: { kdsekolah: 'string', studentid: 'string|integer' }, access: { check: 'paymentRecord' } },
});
