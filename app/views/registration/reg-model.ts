import type { ApiClient } from '../../shared/ApiClient';

export class RegViewModel {
  constructor(private readonly api: ApiClient) {}

  getNamaProvinsi(): Promise<unknown> {
    return this.api.request('vw_reg', 'getNamaProvinsi');
  }

  getDataSekolah(provinsi: string): Promise<unknown> {
    return this.api.request('vw_reg', 'getDataSekolah', [['provinsi', provinsi]]);
  }

  validateUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.request('vw_reg', 'validateUser', userFields(nmsekolah, uniqueid, userprofile, nohp));
  }

  saveDataUser(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string): Promise<unknown> {
    return this.api.request('vw_reg', 'saveDataUser', userFields(nmsekolah, uniqueid, userprofile, nohp));
  }

  deleteDataUser(kdsekolah: string, uniqueid: string, userprofile: string, enrolment_secret: string): Promise<unknown> {
    return this.api.request('vw_reg', 'deleteDataUser', [
      ['kdsekolah', kdsekolah], ['uniqueid', uniqueid], ['userprofile', userprofile], ['enrolment_secret', enrolment_secret],
    ]);
  }
}

function userFields(nmsekolah: string, uniqueid: string, userprofile: string, nohp: string) {
  return [['nmsekolah', nmsekolah], ['uniqueid', uniqueid], ['userprofile', userprofile], ['nohp', nohp]] as const;
}
