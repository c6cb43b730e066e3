// The poller's service: each alarm's intent starts one poll and is completed at once, so the
// wake lock covers only the start; the poll itself ends later on the event loop.
import { IntentService, WakefulBroadcastReceiver, type Intent } from '../../platform/component-model';
import type { ApiClient } from '../shared/ApiClient';
import type { SessionStore } from '../shared/SessionStore';
import type { SignedInAccounts } from '../shared/SignedInAccounts';
import { processStartNotification } from './notification-poll';
import type { NotificationChoices } from './notification-choices';
import { NotifyViewModel } from './notify-model';

export const notificationServiceName = 'NotificationIntentService';
/** Poll now. */
export const ACTION_START = 'ACTION_START';
/** A notification was dismissed: nothing to do but complete the intent. */
export const ACTION_DELETE = 'ACTION_DELETE';

export class NotificationIntentService extends IntentService {
  private readonly model: NotifyViewModel;
  /** A poll still waiting for its answer: the next alarm skips rather than pile a second one on it. */
  private pollUnderWay = false;

  constructor(
    api: ApiClient,
    private readonly session: SessionStore,
    private readonly choices: NotificationChoices,
    private readonly accounts: SignedInAccounts,
  ) {
    super(notificationServiceName);
    this.model = new NotifyViewModel(api);
  }

  protected override onHandleIntent(intent: Intent): void {
    try {
      if (intent.getAction() === ACTION_START) this.processStartNotification();
    } finally {
      WakefulBroadcastReceiver.completeWakefulIntent(intent);
    }
  }

  private processStartNotification(): void {
    const context = this.getApplicationContext();
    if (this.pollUnderWay) {
      context.log.write('poll skipped: the previous poll is still waiting');
      return;
    }
    this.pollUnderWay = true;
    processStartNotification(context, { session: this.session, model: this.model, choices: this.choices, accounts: this.accounts })
      .catch((error: unknown) => context.log.write('notification poll failed:', error))
      .finally(() => {
        this.pollUnderWay = false;
      });
  }
}
