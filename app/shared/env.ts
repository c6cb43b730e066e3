// What every screen controller receives: the platform's ports plus the app's core services.
import type { PlatformServices } from '../../platform/ports';
import { PushSubscriber } from '../notifications/push-subscriber';
import { ApiClient } from './ApiClient';
import { SessionStore } from './SessionStore';
import type { WAPConfig } from './wAPconfig';

export interface AppEnv extends PlatformServices {
  readonly config: WAPConfig;
  readonly api: ApiClient;
  readonly session: SessionStore;
  /** This browser's push subscription for the logged-in parent or student. */
  readonly pushSubscriber: PushSubscriber;
}

export function createAppEnv(platform: PlatformServices, config: WAPConfig): AppEnv {
  const api = new ApiClient(platform.http, platform.log, config.apiVPS, config.apiToken);
  const session = new SessionStore(platform.sql, platform.log, platform.dialogs);
  return {
    ...platform,
    config,
    api,
    session,
    pushSubscriber: new PushSubscriber(platform.push, api, session, platform.log),
  };
}
