/*
 * Sends the subject list's single read through the shared ApiClient and returns the pending reply
 * unread; an undefined sem drops out of the body.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_nilaianalytic } from '../../../config/api-contract/vw_nilaianalytic';

/** The teacher's subject list of one semester. */
export class NilaiViewModel {
  constructor(private readonly api: ApiClient) {}

  getDataMapel(kdsekolah: string, nip: string, sem: number | undefined): ReplyPromise {
    return this.api.call(vw_nilaianalytic.getDataMapel, { kdsekolah, nip, sem });
  }
}
