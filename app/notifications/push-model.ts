import type { ApiClient } from '../shared/ApiClient';
import { vw_push } from '../../config/api-contract/vw_push';

/** The log-out's request waits this long for the server to forget the subscription, no longer. */
const logOutWaitMillis = 5000;

/** The server's Web Push: its public key, and the subscriptions of this device's user. */
export class PushViewModel {
  constructor(private readonly api: ApiClient) {}

  /** `{ publicKey }`: the key browsers subscribe with. */
  getPublicKey(): Promise<unknown> {
    return this.api.call(vw_push.getPublicKey, {});
  }

  /** Stores the browser's subscription for the user of this device's credential, or of `credential` (another signed-in account's). */
  saveSubscription(endpoint: string, p256dh: string, auth: string, credential?: string): Promise<unknown> {
    return this.api.call(vw_push.saveSubscription, { endpoint, p256dh, auth }, { credential });
  }

  /** Deletes the subscription of that endpoint of the user of `credential` (the one the log-out ended). */
  deleteSubscription(endpoint: string, credential: string): Promise<unknown> {
    return this.api.call(vw_push.deleteSubscription, { endpoint }, { timeoutMillis: logOutWaitMillis, credential });
  }
}
