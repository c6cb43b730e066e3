/*
 * Sends the analytics screen's three reads through the shared ApiClient and returns each pending
 * reply unread, so the caller picks rows or text out of it. Nothing is kept between calls, and the
 * three can be under way together.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_nilaianalytic } from '../../../config/api-contract/vw_nilaianalytic';

/** One subject's analytics; the three tasks send the same four fields. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  /**
   * An undefined semester or mapel has no place in JSON, so that key is missing from the body.
   */
  getNilaiSiswa(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.call(vw_nilaianalytic.getNilaiSiswa, { kdsekolah, nip, semester, mapel });
  }

  getRataKelas(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.call(vw_nilaianalytic.getRataKelas, { kdsekolah, nip, semester, mapel });
  }

  getRataUmum(kdsekolah: string, nip: string, semester: number | undefined, mapel: string | undefined): ReplyPromise {
    return this.api.call(vw_nilaianalytic.getRataUmum, { kdsekolah, nip, semester, mapel });
  }
}
