import type { ApiClient } from '../../shared/ApiClient';

export class PanicViewModel {
  constructor(private readonly api: ApiClient) {}

  getLocation(nmsekolah: string, parentid: string): Promise<unknown> {
    return this.api.request('vw_panicbutton', 'getLocation', [['nmsekolah', nmsekolah], ['parentid', parentid]]);
  }

  deleteNotify(nmsekolah: string, parentid: string): Promise<unknown> {
    return this.api.request('vw_panicbutton', 'deleteNotify', [['nmsekolah', nmsekolah], ['parentid', parentid]]);
  }
}
