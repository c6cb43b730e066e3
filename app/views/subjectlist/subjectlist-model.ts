import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

/** The teacher's subject list of one semester. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataMapel(kdsekolah: string, nip: string, sem: number | undefined): ReplyPromise {
    return this.api.call(apiContract.vw_nilaianalytic.getDataMapel, { kdsekolah, nip, sem });
  }
}
