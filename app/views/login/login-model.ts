/*
 * Sends the user name and password as typed and returns the reply unjudged; the screen reads its
 * hasil.
 */
import type { ApiClient } from '../../shared/ApiClient';
import { vw_login } from '../../../config/api-contract/vw_login';

export class LoginViewModel {
  constructor(private readonly api: ApiClient) {}

  validateLogin(username: string, password: string): Promise<unknown> {
    return this.api.call(vw_login.login, { username, password });
  }
}
