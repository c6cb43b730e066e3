/*
 * Sends the homework list request for one school and number, handing back the pending reply.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_pr } from '../../../config/api-contract/vw_pr';

export class PRViewModel {
  constructor(private readonly api: ApiClient) {}

  getPR(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(vw_pr.getPR, { nmsekolah, nis });
  }
}
