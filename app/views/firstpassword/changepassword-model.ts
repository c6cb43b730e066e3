import type { ApiClient } from '../../shared/ApiClient';

export class ChangePasswordModel {
  constructor(private readonly api: ApiClient) {}

  updatePassword(nik: string, pass: string, kdsekolah: string, user: string, cat: string, enrolment_secret: string): Promise<unknown> {
    return this.api.request('vw_changepassword', 'updatePassword', [
      ['nik', nik], ['pass', pass], ['kdsekolah', kdsekolah], ['user', user], ['cat', cat], ['enrolment_secret', enrolment_secret],
    ]);
  }
}
