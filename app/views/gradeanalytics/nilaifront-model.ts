import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

/** The class and semester choice: the name of the teacher's class. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(apiContract.vw_nilaianalytic.getNamaKelas, { kdsekolah, nip });
  }
}
