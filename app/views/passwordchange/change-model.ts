/*
 * Sends the student's new password through the API contract; comparing the two typed texts is left
 * to the caller.
 */
import type { ApiClient } from '../../shared/ApiClient';
import { vw_cpprofile } from '../../../config/api-contract/vw_cpprofile';

export class ChangeViewModel {
  constructor(private readonly api: ApiClient) {}

  setPassword(kdsekolah: string, nis: string, password: string): Promise<unknown> {
    return this.api.call(vw_cpprofile.setPasswordStudent, { kdsekolah, nis, password });
  }
}
