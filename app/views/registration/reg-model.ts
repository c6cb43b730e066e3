/*
 * Sends the registration requests through the shared API client, one vw_reg task per method.
 * Replies are passed on as unknown, so the caller has to check their shape and handle a rejection.
 */
import type { ApiClient } from '../../shared/ApiClient';
import { vw_reg } from '../../../config/api-contract/vw_reg';

export class RegViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaProvinsi(): Promise<unknown> {
    return this.api.call(vw_reg.getNamaProvinsi, {});
  }

  getDataSekolah(provinsi: string): Promise<unknown> {
    return this.api.call(vw_reg.getDataSekolah, { provinsi });
  }

  /**
   * All four arguments are strings, so a swapped pair still compiles: the order is school,
   * identity, role, phone.
   */
  validateUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.call(vw_reg.validateUser, { nmsekolah, uniqueid, userprofile, nohp });
  }

  saveDataUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.call(vw_reg.saveDataUser, { nmsekolah, uniqueid, userprofile, nohp });
  }

  /**
   * Takes the school's code, not its name, and the secret that came with the save reply.
   */
  deleteDataUser(kdsekolah: string, uniqueid: string, userprofile: string, enrolment_secret: string): Promise<unknown> {
    return this.api.call(vw_reg.deleteDataUser, { kdsekolah, uniqueid, userprofile, enrolment_secret });
  }
}
