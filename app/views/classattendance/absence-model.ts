import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

/** The teacher's class attendance: every task sends the school's code and the teacher's NIP. */
export class AbsenceViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_absenanalytic', 'getDataSiswa', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }

  getSumSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_absenanalytic', 'getSumSiswa', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }

  getKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_absenanalytic', 'getKelas', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }
}
