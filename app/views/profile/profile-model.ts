import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

/** Each role's profile: the school value first, then the identity number under the role's field name. */
export class ProfileViewModel {
  constructor(private readonly api: ApiClient) {}

  getProfileGuru(kdsekolah: string, nip: string): ReplyPromise {
    return this.api.call(apiContract.vw_profile.getProfileGuru, { kdsekolah, nip });
  }

  /** A parent's own identity number travels as `nis`. */
  getProfileOrtu(kdsekolah: string, nis: string): ReplyPromise {
    return this.api.call(apiContract.vw_profile.getProfileOrtu, { kdsekolah, nis });
  }

  getProfileSiswa(nmsekolah: string, nis: string): ReplyPromise {
    return this.api.call(apiContract.vw_profile.getProfileSiswa, { nmsekolah, nis });
  }
}
