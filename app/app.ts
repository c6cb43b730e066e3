// The app's entry point: the launch handler, the login screen as the first screen, and the poller.
import type { PlatformServices } from '../platform/platform-services';
import { mainActivityName } from './service-helper';
import { createAppEnv, type AppEnv } from './shared/env';
import { loginScreen } from './shared/roles';
import type { WAPConfig } from './shared/wAPconfig';

/**
 * `startPoller` starts the poller (app/notifications/poller-start.ts) at once, or, as the web build
 * does, once the first screen is up.
 */
export function startApp(platform: PlatformServices, config: WAPConfig, startPoller: (env: AppEnv) => void): AppEnv {
  const env = createAppEnv(platform, config);
  // A tap on the poller's notification starts the app as a launch does.
  platform.android.registerActivity(mainActivityName, { onStart: () => void platform.application.run(loginScreen) });
  platform.application.onLaunch(() => {
    if (platform.application.os === 'ios') platform.maps.provideApiKey(config.mapsApiKey);
  });
  startPoller(env);
  void platform.application.run(loginScreen);
  return env;
}
