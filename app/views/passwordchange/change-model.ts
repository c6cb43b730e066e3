import type { ApiClient } from '../../shared/ApiClient';

export class ChangeViewModel {
  constructor(private readonly api: ApiClient) {}

  setPassword(kdsekolah: string, nis: string, password: string): Promise<unknown> {
    return this.api.request('vw_cpprofile', 'setPasswordStudent', [['kdsekolah', kdsekolah], ['nis', nis], ['password', password]]);
  }
}
