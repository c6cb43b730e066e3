import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_nilaianalytic } from '../../../config/api-contract/vw_nilaianalytic';

/** The class and semester choice: the name of the teacher's class. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_nilaianalytic.getNamaKelas, { kdsekolah, nip });
  }
}
