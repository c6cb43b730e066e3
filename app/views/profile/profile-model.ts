import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_profile } from '../../../config/api-contract/vw_profile';

/** Each role's profile: the school value first, then the identity number under the role's field name. */
export class ProfileViewModel {
  constructor(private readonly api: ApiClient) {}

  getProfileGuru(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(vw_profile.getProfileGuru, { kdsekolah, nip });
  }

  /** A parent's own identity number travels as `nis`. */
  getProfileOrtu(kdsekolah: string, nis: string): ReplyPromise {
    return this.api.call(vw_profile.getProfileOrtu, { kdsekolah, nis });
  }

  getProfileSiswa(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(vw_profile.getProfileSiswa, { nmsekolah, nis });
  }
}
