import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

/** The class and semester choice: the name of the teacher's class. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaKelas(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_nilaianalytic', 'getNamaKelas', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }
}
