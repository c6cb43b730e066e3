/** The browser's notification permission now; undefined where the browser has no notifications. */
export function notificationPermission(): NotificationPermission | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification.permission : undefined;
}
