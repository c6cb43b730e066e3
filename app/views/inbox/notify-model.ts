import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

export class NotifViewModel {
  constructor(private readonly api: ApiClient) {}

  getNotifikasi(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.request('vw_notify', 'getNotifikasi', [['nmsekolah', nmsekolah], ['nis', nis]]);
  }
}
