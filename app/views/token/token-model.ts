/*
 * Sends the enrolment check and the enrolment's deletion through the shared ApiClient. Replies are
 * returned as unknown, so the caller must examine their shape before using a field.
 */
import type { ApiClient } from '../../shared/ApiClient';
import { vw_validate } from '../../../config/api-contract/vw_validate';

export class TokenViewModel {
  constructor(private readonly api: ApiClient) {}

  /**
   * The contract's task for this check is userInfo, and its reply carries the account as well as
   * the token to compare.
   */
  verifyToken(tokensecurity: string, nip_nis: string, category: string, enrolment_secret: string): Promise<unknown> {
    return this.api.call(vw_validate.userInfo, { tokensecurity, nip_nis, category, enrolment_secret });
  }

  deleteFailUser(nip_nis: string, category: string, enrolment_secret: string): Promise<unknown> {
    return this.api.call(vw_validate.deleteFailUser, { nip_nis, category, enrolment_secret });
  }
}
