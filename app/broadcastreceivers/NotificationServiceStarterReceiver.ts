// Re-arms the poll alarm on whatever broadcast reaches it (the device's start, for one).
import type { AndroidContext, BroadcastReceiver } from '../../platform/component-model';
import { setupAlarm } from '../service-helper';

export const starterReceiverName = 'NotificationServiceStarterReceiver';
export const ACTION_BOOT_COMPLETED = 'android.intent.action.BOOT_COMPLETED';

export class NotificationServiceStarterReceiver implements BroadcastReceiver {
  onReceive(context: AndroidContext): void {
    setupAlarm(context.getApplicationContext());
  }
}
