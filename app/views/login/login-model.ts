import type { ApiClient } from '../../shared/ApiClient';
import { apiContract } from '../../../config/api-contract';

export class LoginViewModel {
  constructor(private readonly api: ApiClient) {}

  validateLogin(username: string, password: string): Promise<unknown> {
    return this.api.call(apiContract.vw_login.login, { username, password });
  }
}
