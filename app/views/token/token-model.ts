import type { ApiClient } from '../../shared/ApiClient';

export class TokenViewModel {
  constructor(private readonly api: ApiClient) {}

  verifyToken(tokensecurity: string, nip_nis: string, category: string, enrolment_secret: string): Promise<unknown> {
    return this.api.request('vw_validate', 'userInfo', [
      ['tokensecurity', tokensecurity], ['nip_nis', nip_nis], ['category', category], ['enrolment_secret', enrolment_secret],
    ]);
  }

  deleteFailUser(nip_nis: string, category: string, enrolment_secret: string): Promise<unknown> {
    return this.api.request('vw_validate', 'deleteFailUser', [['nip_nis', nip_nis], ['category', category], ['enrolment_secret', enrolment_secret]]);
  }
}
