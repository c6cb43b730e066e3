import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class NotifViewModel {
  constructor(private readonly api: ApiClient) {}

  getNotifikasi(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(apiContract.vw_notify.getNotifikasi, { nmsekolah, nis });
  }
}
