// The app's entry point: the launch handler, the login screen as the first screen, and the poller.
import type { PlatformServices } from '../platform/platform-services';
import { accountUserExtra, mainActivityName } from './service-helper';
import { createAppEnv, type AppEnv } from './shared/env';
import { loginScreen } from './shared/roles';
import type { WAPConfig } from './shared/wAPconfig';

/**
 * `startPoller` starts the poller (app/notifications/poller-start.ts) at once, or, as the web build
 * does, once the first screen is up.
 */
export function startApp(platform: PlatformServices, config: WAPConfig, startPoller: (env: AppEnv) => void): AppEnv {
  const env = createAppEnv(platform, config);
  // A tap on the poller's notification starts the app as a launch does; on a phone of several
  // accounts, a notification's tap opens the home of the account it is for.
  platform.android.registerActivity(mainActivityName, {
    onStart: (_context, intent) => {
      const user = intent.getStringExtra(accountUserExtra);
      void (async () => {
        // The accounts' code comes with its first use; without it, the tap starts the app as ever.
        const accounts = user === undefined ? undefined : await import('./shared/account-switch').catch(() => undefined);
        if (user === undefined || !accounts || !(await accounts.openAccountOfUser(env, user))) await platform.application.run(loginScreen);
      })();
    },
  });
  platform.application.onLaunch(() => {
    if (platform.application.os === 'ios') platform.maps.provideApiKey(config.mapsApiKey);
  });
  startPoller(env);
  void platform.application.run(loginScreen);
  return env;
}
