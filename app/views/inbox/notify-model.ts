/*
 * Sends the inbox request for one school and number and hands back the pending reply.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_notify } from '../../../config/api-contract/vw_notify';

export class NotifViewModel {
  constructor(private readonly api: ApiClient) {}

  getNotifikasi(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(vw_notify.getNotifikasi, { nmsekolah, nis });
  }
}
