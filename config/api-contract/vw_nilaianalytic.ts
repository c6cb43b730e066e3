/*
 * Declares the teacher's grade analysis tasks, which share one access rule and differ only in
 * their fields.
 */
import { teacher, teacherFields } from './people';
import { option } from './task';

/**
 * getDataMapel cannot reuse this shape: it takes no mapel and calls its semester `sem`.
 */
const subjectFields = { kdsekolah: 'string', nip: 'string', semester: 'integer', mapel: 'string' } as const;

export const vw_nilaianalytic = option('vw_nilaianalytic', {
  getNamaKelas: { fields: teacherFields, access: teacher },
  getDataMapel: { fields: { kdsekolah: 'string', nip: 'string', sem: 'integer' }, access: teacher },
  getNilaiSiswa: { fields: subjectFields, access: teacher },
  getRataKelas: { fields: subjectFields, access: teacher },
  getRataUmum: { fields: subjectFields, access: teacher },
});
