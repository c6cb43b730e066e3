import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_nilai } from '../../../config/api-contract/vw_nilai';

export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The parent's list: the parent's own identity number goes as `nip`. */
  getNilaiOrtu(nmsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_nilai.getNilaiOrtu, { nmsekolah, nip });
  }

  getNilaiSiswa(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(vw_nilai.getNilaiSiswa, { nmsekolah, nis });
  }
}
