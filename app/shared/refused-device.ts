// The server refused this device's credential (revoked, expired with its account, or never
// given to an older session): the session is removed and the login screen shown alone on the
// stack, once however many requests were refused together. Another signed-in account of the
// phone, if there is one, becomes the active one instead.
import type { AccountSwitchDeps } from './account-switch';
import type { DeviceCredential } from './DeviceCredential';
import { loginScreen } from './roles';

export function endSessionWhenRefused(deps: Omit<AccountSwitchDeps, 'deviceCredential'> & { readonly credential: DeviceCredential }): void {
  const { credential, session, frame, log } = deps;
  let ending: Promise<void> | undefined;
  const end = async (): Promise<void> => {
    credential.forget();
    if (!(await session.exists())) return;
    log.write('DEVICE REFUSED: the server refused this device, the session is removed');
    // The accounts' code comes with its first use; without it, the session ends as on a phone of one account.
    const accounts = await import('./account-switch').catch((error: unknown) => log.write('the other accounts cannot be opened:', error));
    if (accounts) return accounts.openNextAccount({ ...deps, deviceCredential: credential });
    await session.drop();
    await frame.navigate(loginScreen, undefined, { clearHistory: true });
  };
  credential.onRefused(() => {
    ending ??= end().finally(() => (ending = undefined));
  });
}
