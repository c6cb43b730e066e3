/*
 * Sends the leave list and leave request calls, with separate tasks for teachers. Families are
 * identified by `nis` and a school field, teachers by `nip` and the school code. Nothing is
 * checked here; each method returns the pending reply.
 */
import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { schoolValues, type SchoolField } from '../shared/school-field';
import { vw_izin } from '../../../config/api-contract/vw_izin';

export class IzinViewModel {
  constructor(private readonly api: ApiClient) {}

  /** Parents name the school by its code, students by its name. */
  getIzin(school: SchoolField, nis: string): ReplyPromise {
    return this.api.call(vw_izin.getIzin, { ...schoolValues(school), nis });
  }

  /**
   * The texts and dates are all plain strings, so two swapped arguments would still compile.
   */
  setRequest(school: SchoolField, nis: string, title: string, desc: string, startdate: string, enddate: string): ReplyPromise {
    return this.api.call(vw_izin.setRequest, { ...schoolValues(school), nis, title, desc, startdate, enddate });
  }

  getIzinGuru(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_izin.getIzinGuru, { kdsekolah, nip });
  }

  setRequestGuru(kdsekolah: string, nip: string, title: string, desc: string, startdate: string, enddate: string): ReplyPromise {
    return this.api.call(vw_izin.setRequestGuru, { kdsekolah, nip, title, desc, startdate, enddate });
  }
}
