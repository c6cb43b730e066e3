// vw_logout / logout: the app's log-out revokes the credential of the device it is sent from.
// Beyond the app's original protocol: older apps never send it.
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

export const vw_logout: OptionHandlers = {
  logout: task(apiContract.vw_logout.logout, {
    write: true,
    async handle(ctx) {
      if (ctx.deviceUser !== undefined) await ctx.credentials.revoke(ctx.queries, ctx.deviceUser.credentialId);
      return 'OK';
    },
  }),
};
