/*
 * Sends the first-password request through the shared API client and returns its promise as it is,
 * so a failure reaches the calling screen, which decides what it means.
 */
import type { ApiClient } from '../../shared/ApiClient';
import { vw_changepassword } from '../../../config/api-contract/vw_changepassword';

export class ChangePasswordModel {
  constructor(private readonly api: ApiClient) {}

  updatePassword(nik: string, pass: string, kdsekolah: string, user: string, cat: string, enrolment_secret: string): Promise<unknown> {
    return this.api.call(vw_changepassword.updatePassword, { nik, pass, kdsekolah, user, cat, enrolment_secret });
  }
}
