// vw_push: Web Push beside the poll, beyond the app's original protocol (server/README.md).
// - getPublicKey gives the server's VAPID public key, which browsers subscribe with.
// - saveSubscription stores the browser's subscription for the user of the device credential, and
//   bound to that credential: revoking it (the log-out) deletes the subscription too.
// - deleteSubscription deletes that user's subscription of an endpoint (the app's log-out).
// - saveNotificationChoice stores the phone's homework notice choice for its credential; the
//   homework push honours it, and revoking the credential deletes it.
// A subscription is bound to a credential's user, so the two need one even where the server's
// credential check is switched off for older apps: those never subscribe.
import type { DeviceUser } from '../../auth/device-credentials';
import { checkedNotificationChoice, saveNotificationChoice } from '../../push/notification-choices';
import { checkedSubscription, deleteSubscription, saveSubscription } from '../../push/subscriptions';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

function subscriber(ctx: TaskContext): DeviceUser {
  if (ctx.deviceUser === undefined) throw new ClientError(401, 'credential_missing', 'a push subscription needs the device credential of a logged-in user');
  return ctx.deviceUser;
}

export const vw_push: OptionHandlers = {
  getPublicKey: task(apiContract.vw_push.getPublicKey, {
    handle: async (ctx) => ({ publicKey: ctx.push.publicKey }),
  }),

  saveSubscription: task(apiContract.vw_push.saveSubscription, {
    write: true,
    async handle(ctx, body) {
      const user = subscriber(ctx);
      const subscription = checkedSubscription(body, ctx.settings.pushServiceHosts);
      await saveSubscription(ctx.queries, { accountId: user.accountId, credentialId: user.credentialId }, subscription, ctx.now());
      return 'OK';
    },
  }),

  deleteSubscription: task(apiContract.vw_push.deleteSubscription, {
    write: true,
    async handle(ctx, { endpoint }) {
      await deleteSubscription(ctx.queries, subscriber(ctx).accountId, endpoint);
      return 'OK';
    },
  }),

  saveNotificationChoice: task(apiContract.vw_push.saveNotificationChoice, {
    write: true,
    async handle(ctx, body) {
      const user = subscriber(ctx);
      await saveNotificationChoice(ctx.queries, user.credentialId, checkedNotificationChoice(body), ctx.now());
      return 'OK';
    },
  }),
};
