import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

export class PRViewModel {
  constructor(private readonly api: ApiClient) {}

  getPR(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.request('vw_pr', 'getPR', [['nmsekolah', nmsekolah], ['nis', nis]]);
  }
}
