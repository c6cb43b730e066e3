import { family, studentOfFamily } from './people';
import { option } from './task';

export const vw_nilai = option('vw_nilai', {
  // The parent's grade list sends the parent's own number as `nip`.
  getNilaiOrtu: { fields: { nmsekolah: 'string', nip: 'string' }, access: { person: 'nip', school: 'nmsekolah', roles: family } },
  getNilaiSiswa: studentOfFamily,
});
