import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_absenanalytic } from '../../../config/api-contract/vw_absenanalytic';

/** The teacher's class attendance: every task sends the school's code and the teacher's NIP. */
export class AbsenceViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_absenanalytic.getDataSiswa, { kdsekolah, nip });
  }

  getSumSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_absenanalytic.getSumSiswa, { kdsekolah, nip });
  }

  getKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_absenanalytic.getKelas, { kdsekolah, nip });
  }
}
