// The server refused this device's credential (revoked, expired with its account, or never
// given to an older session): the session is removed and the login screen shown alone on the
// stack, once however many requests were refused together. Another signed-in account of the
// phone, if there is one, becomes the active one instead.
import { openNextAccount, type AccountSwitchDeps } from './account-switch';
import type { DeviceCredential } from './DeviceCredential';

export function endSessionWhenRefused(deps: Omit<AccountSwitchDeps, 'deviceCredential'> & { readonly credential: DeviceCredential }): void {
  const { credential, session, log } = deps;
  let ending: Promise<void> | undefined;
  const end = async (): Promise<void> => {
    credential.forget();
    if (!(await session.exists())) return;
    log.write('DEVICE REFUSED: the server refused this device, the session is removed');
    await openNextAccount({ ...deps, deviceCredential: credential });
  };
  credential.onRefused(() => {
    ending ??= end().finally(() => (ending = undefined));
  });
}
