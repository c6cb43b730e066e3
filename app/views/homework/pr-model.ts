import type { ApiClient } from '../../shared/ApiClient';

export class PRViewModel {
  constructor(private readonly api: ApiClient) {}

  getPR(nmsekolah: string, nis: string): Promise<unknown> {
    return this.api.request('vw_pr', 'getPR', [['nmsekolah', nmsekolah], ['nis', nis]]);
  }
}
