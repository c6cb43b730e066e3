// Push beside the poll: after a parent's or student's login, with notifications allowed, the
// browser subscribes with the server's key and the server stores the subscription for this user,
// and for each other parent or student account signed in on the phone, with that one's credential.
// Where push is unavailable it says so once in the log, and the poll alone carries the news.
import type { Log, PushMessaging } from '../../platform/ports';
import type { ApiClient } from '../shared/ApiClient';
import type { SessionStore } from '../shared/SessionStore';
import type { SignedInAccounts } from '../shared/SignedInAccounts';
import { isPolledRole } from './polled-roles';
import { PushViewModel } from './push-model';

const publicKeyShape = /^[A-Za-z0-9_-]{87}$/;

export class PushSubscriber {
  private readonly model: PushViewModel;
  private unavailableLogged = false;
  private waitingForPermission = false;

  constructor(
    private readonly push: PushMessaging,
    api: ApiClient,
    private readonly session: SessionStore,
    private readonly accounts: SignedInAccounts,
    private readonly log: Log,
  ) {
    this.model = new PushViewModel(api);
  }

  /**
   * Subscribes this browser for the session's user (a parent or a student) and registers the
   * subscription with the server; never rejects. Without the permission yet, it waits until the
   * user grants it.
   */
  async subscribeFor(category: string): Promise<void> {
    // Pushed are the roles the poller asks for: a parent's panic alerts, a student's homework.
    if (!isPolledRole(category)) return;
    const permission = this.push.permission();
    if (permission === 'default') {
      this.subscribeOnceGranted();
      return;
    }
    if (permission !== 'granted') return;
    try {
      const key = publicKeyOf(await this.model.getPublicKey());
      const { endpoint, p256dh, auth } = await this.push.subscribe(key);
      await this.model.saveSubscription(endpoint, p256dh, auth);
      // Each other account on its own: one the server no longer takes keeps none of the others from it.
      for (const other of this.accounts.others()) {
        if (!isPolledRole(other.info.category)) continue;
        await this.model.saveSubscription(endpoint, p256dh, auth, other.credential)
          .catch((error: unknown) => this.log.write('push subscription not stored for another account:', error));
      }
    } catch (error) {
      if (this.unavailableLogged) return;
      this.unavailableLogged = true;
      this.log.write('push unavailable, the poll carries on:', error);
    }
  }

  /**
   * Log-out: the server forgets the subscription, asked with the credential of the user who logged
   * out (`credential`, already forgotten by the phone), and the browser's subscription ends unless
   * another parent or student account signed in on the phone still has it (`keepBrowser`, known
   * at the log-out's tap); never rejects.
   */
  async unsubscribe(credential: string | undefined, { keepBrowser = false } = {}): Promise<void> {
    try {
      const endpoint = await (keepBrowser ? this.push.endpoint() : this.push.unsubscribe());
      // Without a credential the server knows no user to delete it for.
      if (endpoint !== undefined && credential !== undefined) await this.model.deleteSubscription(endpoint, credential);
    } catch (error) {
      // Revoking the credential ends its subscriptions on the server too; and the push service
      // answers a push to an ended subscription "gone", and the server deletes it then.
      this.log.write('push subscription not deleted:', error);
    }
  }

  private subscribeOnceGranted(): void {
    if (this.waitingForPermission) return;
    this.waitingForPermission = true;
    this.push.onPermissionGranted(() => {
      this.waitingForPermission = false;
      void this.subscribeForStoredSession();
    });
  }

  /** The session of the moment: the user may have logged out, or another logged in, since. */
  private async subscribeForStoredSession(): Promise<void> {
    // No session table just means nobody is logged in now: nothing to log.
    const row = await this.session.read({ queryFailure: 'silent' });
    if (row) await this.subscribeFor(row.category);
  }
}

function publicKeyOf(reply: unknown): string {
  const key = typeof reply === 'object' && reply !== null ? (reply as { publicKey?: unknown }).publicKey : undefined;
  if (typeof key !== 'string' || !publicKeyShape.test(key)) throw new Error('the server sent no push key');
  return key;
}
