import type { ApiClient } from '../shared/ApiClient';
import { apiContract } from '../../config/api-contract';

/** Log-out waits this long for the server to forget the subscription, no longer. */
const logOutRequest = { timeoutMillis: 5000 };

/** The server's Web Push: its public key, and the subscriptions of this device's user. */
export class PushViewModel {
  constructor(private readonly api: ApiClient) {}

  /** `{ publicKey }`: the key browsers subscribe with. */
  getPublicKey(): Promise<unknown> {
    return this.api.call(apiContract.vw_push.getPublicKey, {});
  }

  /** Stores the browser's subscription for the user of this device's credential. */
  saveSubscription(endpoint: string, p256dh: string, auth: string): Promise<unknown> {
    return this.api.call(apiContract.vw_push.saveSubscription, { endpoint, p256dh, auth });
  }

  /** Deletes the user's subscription of that endpoint. */
  deleteSubscription(endpoint: string): Promise<unknown> {
    return this.api.call(apiContract.vw_push.deleteSubscription, { endpoint }, logOutRequest);
  }
}
