/*
 * Declares the login, open because no credential exists before it.
 */
import { option } from './task';

export const vw_login = option('vw_login', {
  login: { fields: { username: 'string', password: 'string' }, access: 'open' },
});
