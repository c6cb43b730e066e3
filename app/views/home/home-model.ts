import type { ApiClient } from '../../shared/ApiClient';
import { vw_logout } from '../../../config/api-contract/vw_logout';
import { vw_panicbutton } from '../../../config/api-contract/vw_panicbutton';

export class HomeViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The log-out: the server revokes `credential`, which the phone has already forgotten. */
  logout(credential: string): Promise<unknown> {
    return this.api.call(vw_logout.logout, {}, { credential });
  }

  /** The panic alert; without a fix the position fields are left out of the body. */
  sendLongLat(
    nmsekolah: string,
    studentid: string,
    longitude: number | undefined,
    latitude: number | undefined,
    hp: string,
  ): Promise<unknown> {
    return this.api.call(vw_panicbutton.sendPanicMessage, { nmsekolah, studentid, longitude, latitude, hp });
  }
}
