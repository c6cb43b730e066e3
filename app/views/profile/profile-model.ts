import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';

/** Each role's profile: the school value first, then the identity number under the role's field name. */
export class ProfileViewModel {
  constructor(private readonly api: ApiClient) {}

  getProfileGuru(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.request('vw_profile', 'getProfileGuru', [['kdsekolah', kdsekolah], ['nip', nip]]);
  }

  /** A parent's own identity number travels as `nis`. */
  getProfileOrtu(kdsekolah: string, nis: string): ReplyPromise {
    return this.api.request('vw_profile', 'getProfileOrtu', [['kdsekolah', kdsekolah], ['nis', nis]]);
  }

  getProfileSiswa(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.request('vw_profile', 'getProfileSiswa', [['nmsekolah', nmsekolah], ['nis', nis]]);
  }
}
