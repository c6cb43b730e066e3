import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

/** The teacher's class attendance: every task sends the school's code and the teacher's NIP. */
export class AbsenceViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(apiContract.vw_absenanalytic.getDataSiswa, { kdsekolah, nip });
  }

  getSumSiswa(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(apiContract.vw_absenanalytic.getSumSiswa, { kdsekolah, nip });
  }

  getKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(apiContract.vw_absenanalytic.getKelas, { kdsekolah, nip });
  }
}
