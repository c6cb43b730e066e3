import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class PRViewModel {
  constructor(private readonly api: ApiClient) {}

  getPR(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(apiContract.vw_pr.getPR, { nmsekolah, nis });
  }
}
