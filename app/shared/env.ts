// What every screen controller receives: the platform's ports plus the app's core services.
import type { PlatformServices } from '../../platform/platform-services';
import { pushSubscriberOnUse, type PushSubscription } from '../notifications/push-subscriber-on-use';
import { ApiClient } from './ApiClient';
import { DeviceCredential } from './DeviceCredential';
import { endSessionWhenRefused } from './refused-device';
import { SessionStore } from './SessionStore';
import type { WAPConfig } from './wAPconfig';

export interface AppEnv extends PlatformServices {
  readonly config: WAPConfig;
  readonly api: ApiClient;
  readonly session: SessionStore;
  /** This browser's push subscription for the logged-in parent or student. */
  readonly pushSubscriber: PushSubscription;
  /** This device's credential, which `api` sends with every request. */
  readonly deviceCredential: DeviceCredential;
}

export function createAppEnv(platform: PlatformServices, config: WAPConfig): AppEnv {
  const deviceCredential = new DeviceCredential(platform.settings);
  const api = new ApiClient(platform.http, platform.log, config.apiVPS, config.apiToken, deviceCredential);
  const session = new SessionStore(platform.sql, platform.log, platform.dialogs, platform.settings);
  endSessionWhenRefused({ credential: deviceCredential, session, frame: platform.frame, log: platform.log });
  return {
    ...platform,
    config,
    api,
    session,
    pushSubscriber: pushSubscriberOnUse(
      async () => new (await import('../notifications/push-subscriber')).PushSubscriber(platform.push, api, session, platform.log),
      platform.log,
    ),
    deviceCredential,
  };
}
