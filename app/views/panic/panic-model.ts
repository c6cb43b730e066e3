import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class PanicViewModel {
  constructor(private readonly api: ApiClient) {}

  getLocation(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.call(apiContract.vw_panicbutton.getLocation, { nmsekolah, parentid });
  }

  deleteNotify(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.call(apiContract.vw_panicbutton.deleteNotify, { nmsekolah, parentid });
  }
}
