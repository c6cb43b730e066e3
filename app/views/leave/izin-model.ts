import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import type { SchoolField } from '../shared/school-field';

export class IzinViewModel {
  constructor(private readonly api: ApiClient) {}

  /** Parents name the school by its code, students by its name. */
  getIzin(school: SchoolField, nis: string): ReplyPromise {
    return this.api.request('vw_izin', 'getIzin', [[school.name, school.value], ['nis', nis]]);
  }

  setRequest(school: SchoolField, nis: string, title: string, desc: string, startdate: string, enddate: string): ReplyPromise {
    return this.api.request('vw_izin', 'setRequest', [
      [school.name, school.value], ['nis', nis], ['title', title], ['desc', desc], ['startdate', startdate], ['enddate', enddate],
    ]);
  }

  getIzinGuru(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_izin', 'getIzinGuru', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }

  setRequestGuru(kdsekolah: string, nip: string, title: string, desc: string, startdate: string, enddate: string): ReplyPromise {
    return this.api.request('vw_izin', 'setRequestGuru', [
      ['kdsekolah', kdsekolah], ['nip', nip], ['title', title], ['desc', desc], ['startdate', startdate], ['enddate', enddate],
    ]);
  }
}
