import type { ApiClient } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class ChangeViewModel {
  constructor(private readonly api: ApiClient) {}

  setPassword(kdsekolah: string, nis: string, password: string): Promise<unknown> {
    return this.api.call(apiContract.vw_cpprofile.setPasswordStudent, { kdsekolah, nis, password });
  }
}
