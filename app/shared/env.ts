// What every screen controller receives: the platform's ports plus the app's core services.
import type { PlatformServices } from '../../platform/ports';
import { ApiClient } from './ApiClient';
import { SessionStore } from './SessionStore';
import type { WAPConfig } from './wAPconfig';

export interface AppEnv extends PlatformServices {
  readonly config: WAPConfig;
  readonly api: ApiClient;
  readonly session: SessionStore;
}

export function createAppEnv(platform: PlatformServices, config: WAPConfig): AppEnv {
  return {
    ...platform,
    config,
    api: new ApiClient(platform.http, platform.log, config.apiVPS, config.apiToken),
    session: new SessionStore(platform.sql, platform.log, platform.dialogs),
  };
}
