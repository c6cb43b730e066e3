import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class PayViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The student id goes as the caller holds it: a NIS as text, or a number. */
  getPayment(kdsekolah: string, studentid: string | number): ReplyPromise {
    return this.api.call(apiContract.vw_pay.getPayment, { kdsekolah, studentid });
  }
}
