import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_pay } from '../../../config/api-contract/vw_pay';

export class PayViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The student id goes as the caller holds it: a NIS as text, or a number. */
  getPayment(kdsekolah: string, studentid: string | number): ReplyPromise {
    return this.api.call(vw_pay.getPayment, { kdsekolah, studentid });
  }
}
