import type { ApiClient } from '../../shared/ApiClient';

export class LoginViewModel {
  constructor(private readonly api: ApiClient) {}

  validateLogin(username: string, password: string): Promise<unknown> {
    return this.api.request('vw_login', 'login', [['username', username], ['password', password]]);
  }
}
