/*
 * Turns the location screen's two requests, reading the alert and acknowledging it, into contract
 * calls that carry the same school name and parent number.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_panicbutton } from '../../../config/api-contract/vw_panicbutton';

export class PanicViewModel {
  constructor(private readonly api: ApiClient) {}

  getLocation(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.call(vw_panicbutton.getLocation, { nmsekolah, parentid });
  }

  deleteNotify(nmsekolah: string, parentid: string): ReplyPromise {
    return this.api.call(vw_panicbutton.deleteNotify, { nmsekolah, parentid });
  }
}
