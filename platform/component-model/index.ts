// Our own small model of the Android components the poll alarm and the poller use: intents, pending
// intents, the alarm manager, receivers, the wakeful receiver, the intent service and notifications.
// Pure TypeScript: the same code runs in Node (tests) and in the browser, driven by the `Timers` port.
export { Intent, PendingIntent, type PendingIntentKind } from './intent';
export { AlarmManager, type AlarmGate, type AlarmType, type ArmedAlarm } from './alarm-manager';
export {
  createAndroidContext,
  type Activity,
  type AndroidContext,
  type AndroidContextOptions,
  type BroadcastReceiver,
  type Service,
  type SystemServices,
} from './context';
export { WakeLocks, type WakeLock } from './wake-lock';
export { IntentService, WakefulBroadcastReceiver } from './services';
export { NotificationBuilder, NotificationCompat } from './notification-builder';
export {
  NotificationManager,
  usesDefaultSound,
  type Notification,
  type NotificationPermissionState,
  type NotificationSink,
  type PostedNotification,
} from './notification';
