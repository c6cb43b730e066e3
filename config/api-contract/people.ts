// Bodies and access rules that tasks of several options share.
import type { RoleLabel } from './task';

export const family: readonly RoleLabel[] = ['Siswa', 'Orang Tua'];
export const studentOfFamily = { fields: { nmsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'nmsekolah', roles: family } } as const;
export const teacher = { person: 'nip', school: 'kdsekolah', roles: ['Guru'] } as const;
export const teacherFields = { kdsekolah: 'string', nip: 'string' } as const;
