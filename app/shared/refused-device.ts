// The server refused this device's credential (revoked, expired with its account, or never
// given to an older session): the session is removed and the login screen shown alone on the
// stack, once however many requests were refused together.
import type { Frame, Log } from '../../platform/ports';
import type { DeviceCredential } from './DeviceCredential';
import { loginScreen } from './roles';
import type { SessionStore } from './SessionStore';

export function endSessionWhenRefused(deps: {
  readonly credential: DeviceCredential;
  readonly session: SessionStore;
  readonly frame: Frame;
  readonly log: Log;
}): void {
  const { credential, session, frame, log } = deps;
  let ending: Promise<void> | undefined;
  const end = async (): Promise<void> => {
    credential.forget();
    if (!(await session.exists())) return;
    log.write('DEVICE REFUSED: the server refused this device, the session is removed');
    await session.drop();
    await frame.navigate(loginScreen, undefined, { clearHistory: true });
  };
  credential.onRefused(() => {
    ending ??= end().finally(() => (ending = undefined));
  });
}
