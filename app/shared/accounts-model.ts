// The server tasks of the phone's signed-in accounts, each sent with the account's own credential.
import { vw_logout } from '../../config/api-contract/vw_logout';
import { vw_profile } from '../../config/api-contract/vw_profile';
import type { ApiClient } from './ApiClient';
import { firstRecord, textOf } from './replies';
import type { AccountInfo, AccountNames } from './SignedInAccounts';

/** Each role's profile task, and which of its fields name the holder and the child. */
const profiles: Readonly<Record<string, (api: ApiClient, info: AccountInfo, credential: string | undefined) => Promise<AccountNames | undefined>>> = {
  'Orang Tua': async (api, info, credential) => {
    const record = firstRecord(await api.call(vw_profile.getProfileOrtu, { kdsekolah: info.kdsekolah, nis: info.nip_nis }, { credential }));
    return record && { name: textOf(record.parentname), child: textOf(record.studentname) };
  },
  Siswa: async (api, info, credential) => {
    const record = firstRecord(await api.call(vw_profile.getProfileSiswa, { nmsekolah: info.nmsekolah, nis: info.nip_nis }, { credential }));
    return record && { name: textOf(record.nama), child: textOf(record.nama) };
  },
  Guru: async (api, info, credential) => {
    const record = firstRecord(await api.call(vw_profile.getProfileGuru, { kdsekolah: info.kdsekolah, nip: info.nip_nis }, { credential }));
    return record && { name: textOf(record.nama), child: '' };
  },
};

export class AccountsViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The account's names from its profile; undefined for a role without one or a reply without a record. */
  names(info: AccountInfo, credential: string | undefined): Promise<AccountNames | undefined> {
    const profile = Object.hasOwn(profiles, info.category) ? profiles[info.category] : undefined;
    return profile ? profile(this.api, info, credential) : Promise.resolve(undefined);
  }

  /** The server revokes `credential`, which no account of this phone holds any more. */
  logout(credential: string): Promise<unknown> {
    return this.api.call(vw_logout.logout, {}, { credential });
  }
}
