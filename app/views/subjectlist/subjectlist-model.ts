import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

/** The teacher's subject list of one semester. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataMapel(kdsekolah: string, nip: string, sem: number | undefined): ReplyPromise {
    return this.api.request('vw_nilaianalytic', 'getDataMapel', [['kdsekolah', kdsekolah], ['nip', nip], ['sem', sem]]);
  }
}
