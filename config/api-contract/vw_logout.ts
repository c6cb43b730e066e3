/*
 * Declares a single task, logout, which takes no fields but requires a signed-in caller.
 */
import { option } from './task';

export const vw_logout = option('vw_logout', {
  logout: { fields: {}, access: 'signedIn' },
});
