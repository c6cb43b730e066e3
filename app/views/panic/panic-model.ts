import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

export class PanicViewModel {
  constructor(private readonly api: ApiClient) {}

  getLocation(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.request('vw_panicbutton', 'getLocation', [['nmsekolah', nmsekolah], ['parentid', parentid]]);
  }

  deleteNotify(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.request('vw_panicbutton', 'deleteNotify', [['nmsekolah', nmsekolah], ['parentid', parentid]]);
  }
}
