// vw_logout / logout: the app's log-out revokes the credential of the device it is sent from.
// Beyond the app's original protocol: older apps never send it.
import { revokeDeviceCredential } from '../../auth/device-credentials';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

export const vw_logout: OptionHandlers = {
  logout: task(apiContract.vw_logout.logout, {
    write: true,
    handle(ctx) {
      if (ctx.deviceUser !== undefined) revokeDeviceCredential(ctx, ctx.deviceUser.credentialId);
      return 'OK';
    },
  }),
};
