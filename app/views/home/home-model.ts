import type { ApiClient } from '../../shared/ApiClient';

export class HomeViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The log-out: the server revokes `credential`, which the phone has already forgotten. */
  logout(credential: string): Promise<unknown> {
    return this.api.request('vw_logout', 'logout', [], { credential });
  }

  /** The panic alert; without a fix the position fields are left out of the body. */
  sendLongLat(
    nmsekolah: string,
    studentid: string,
    longitude: number | undefined,
    latitude: number | undefined,
    hp: string,
  ): Promise<unknown> {
    return this.api.request('vw_panicbutton', 'sendPanicMessage', [
      ['nmsekolah', nmsekolah],
      ['studentid', studentid],
      ['longitude', longitude],
      ['latitude', latitude],
      ['hp', hp],
    ]);
  }
}
