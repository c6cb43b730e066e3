import { option } from './task';

const parentAlert = { fields: { nmsekolah: 'string', parentid: 'string' }, access: { person: 'parentid', school: 'nmsekolah', roles: ['Orang Tua'] } } as const;

// The alert and the homework poll are the student's own: a parent's credential never sends them.
export const vw_panicbutton = option('vw_panicbutton', {
  sendPanicMessage: {
    fields: { nmsekolah: 'string', studentid: 'string', longitude: 'number?', latitude: 'number?', hp: 'string' },
    access: { person: 'studentid', school: 'nmsekolah', roles: ['Siswa'], self: true },
  },
  getNotify: parentAlert,
  getLocation: parentAlert,
  deleteNotify: parentAlert,
  notifyHomework: {
    fields: { nmsekolah: 'string', studentid: 'string' },
    access: { person: 'studentid', school: 'nmsekolah', roles: ['Siswa'], self: true },
  },
});
