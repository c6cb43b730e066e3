// The app's entry point: the launch handler, then the login screen as the first screen.
import type { PlatformServices } from '../platform/ports';
import { createAppEnv, type AppEnv } from './shared/env';
import type { WAPConfig } from './shared/wAPconfig';

export const firstScreen = 'views/vwlogin/login';

export function startApp(platform: PlatformServices, config: WAPConfig): AppEnv {
  const env = createAppEnv(platform, config);
  platform.application.onLaunch(() => {
    if (platform.application.os === 'ios') platform.maps.provideApiKey(config.mapsApiKey);
  });
  void platform.application.run(firstScreen);
  return env;
}
