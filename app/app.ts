// The app's entry point: the poller's components, the launch handler, then the login screen as
// the first screen.
import { Intent } from '../platform/android';
import type { PlatformServices } from '../platform/ports';
import { ACTION_BOOT_COMPLETED, starterReceiverName } from './broadcastreceivers/NotificationServiceStarterReceiver';
import { mainActivityName } from './notifications/notification-poll';
import { registerPollerComponents } from './notifications/poller-components';
import { createAppEnv, type AppEnv } from './shared/env';
import type { WAPConfig } from './shared/wAPconfig';

export const firstScreen = 'views/vwlogin/login';

export function startApp(platform: PlatformServices, config: WAPConfig): AppEnv {
  const env = createAppEnv(platform, config);
  registerPollerComponents(env);
  // A tap on the poller's notification starts the app as a launch does.
  platform.android.registerActivity(mainActivityName, { onStart: () => void platform.application.run(firstScreen) });
  platform.application.onLaunch(() => {
    if (platform.application.os === 'ios') platform.maps.provideApiKey(config.mapsApiKey);
  });
  // The alarm runs on this run's timers, so a start is a device start for it: re-arm the poll.
  platform.android.sendBroadcast(new Intent(platform.android, starterReceiverName).setAction(ACTION_BOOT_COMPLETED));
  void platform.application.run(firstScreen);
  return env;
}
