import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The parent's list: the parent's own identity number goes as `nip`. */
  getNilaiOrtu(nmsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_nilai', 'getNilaiOrtu', [['nmsekolah', nmsekolah], ['nip', nip]]);
  }

  getNilaiSiswa(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.request('vw_nilai', 'getNilaiSiswa', [['nmsekolah', nmsekolah], ['nis', nis]]);
  }
}
