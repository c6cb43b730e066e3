import type { ApiClient } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class RegViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaProvinsi(): Promise<unknown> {
    return this.api.call(apiContract.vw_reg.getNamaProvinsi, {});
  }

  getDataSekolah(provinsi: string): Promise<unknown> {
    return this.api.call(apiContract.vw_reg.getDataSekolah, { provinsi });
  }

  validateUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.call(apiContract.vw_reg.validateUser, { nmsekolah, uniqueid, userprofile, nohp });
  }

  saveDataUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.call(apiContract.vw_reg.saveDataUser, { nmsekolah, uniqueid, userprofile, nohp });
  }

  deleteDataUser(kdsekolah: string, uniqueid: string, userprofile: string, enrolment_secret: string): Promise<unknown> {
    return this.api.call(apiContract.vw_reg.deleteDataUser, { kdsekolah, uniqueid, userprofile, enrolment_secret });
  }
}
