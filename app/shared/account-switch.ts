// Moving between the phone's signed-in accounts: the active one is always the `userinfo` row with
// the device credential; the others wait in `SignedInAccounts` with theirs. Every move writes the
// row whole and opens the new account's home alone on the stack, so no screen of one child stays
// under another's.
import type { Dialogs, Frame, Log } from '../../platform/ports';
import { AccountsViewModel } from './accounts-model';
import type { ApiClient } from './ApiClient';
import type { DeviceCredential } from './DeviceCredential';
import { homeScreenOf, loginScreen } from './roles';
import { sessionAccount, type SessionStore, type UserInfo } from './SessionStore';
import type { AccountInfo, SignedInAccounts, StoredAccount } from './SignedInAccounts';

export const accountNotSwitchedMessage = 'Akun tidak dapat diganti. Sesi tidak dapat disimpan di ponsel ini.';
export const accountGoneMessage = 'Akun tidak dapat dibuka: akun ini sudah tidak masuk di ponsel ini.';

export interface AccountSwitchDeps {
  readonly session: SessionStore;
  readonly deviceCredential: DeviceCredential;
  readonly accounts: SignedInAccounts;
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  readonly log: Log;
  readonly api: ApiClient;
}

export function accountInfoOf(row: UserInfo): AccountInfo {
  const { pass: _unused, ...info } = row;
  return info;
}

/** The active account as it stands (undefined: none), with its credential. */
async function activeAccount(deps: AccountSwitchDeps): Promise<StoredAccount | undefined> {
  const row = await deps.session.read({ queryFailure: 'silent' });
  const credential = deps.deviceCredential.current();
  return row && credential !== undefined ? { info: accountInfoOf(row), credential } : undefined;
}

/**
 * Makes a stored account the active one and opens its home; the active one joins the others. A
 * session that cannot be written is told, and everything stays as it was. True once switched.
 */
export async function switchToAccount(deps: AccountSwitchDeps, account: string): Promise<boolean> {
  const target = deps.accounts.take(account);
  if (!target) {
    void deps.dialogs.alert(accountGoneMessage);
    return false;
  }
  const active = await activeAccount(deps);
  if (active) deps.accounts.put(active);
  if (!(await makeActive(deps, target))) {
    if (active) deps.accounts.take(sessionAccount(active.info));
    deps.accounts.put(target);
    if (active) await makeActive(deps, active);
    return false;
  }
  return true;
}

/**
 * A notification of the account with user name `user` was tapped: a stored account becomes the
 * active one and its home opens. False when nothing opened (the active account's, or one no longer
 * signed in): the app then starts as a launch does.
 */
export async function openAccountOfUser(deps: AccountSwitchDeps, user: string): Promise<boolean> {
  const stored = deps.accounts.findByUser(user);
  if (!stored) return false;
  const active = await deps.session.read({ queryFailure: 'silent' });
  if (active?.user === user) return false;
  return switchToAccount(deps, sessionAccount(stored.info));
}

/**
 * Before a login adds `adding`: the active account stays signed in beside it. Gives the
 * credentials the new login replaces (the same account signed in before), for the server to revoke.
 */
export async function keepActiveBeside(deps: AccountSwitchDeps, adding: AccountInfo): Promise<string[]> {
  const account = sessionAccount(adding);
  const replaced: string[] = [];
  const before = deps.accounts.take(account);
  if (before) replaced.push(before.credential);
  const active = await activeAccount(deps);
  if (active && sessionAccount(active.info) === account) replaced.push(active.credential);
  else if (active) deps.accounts.put(active);
  return replaced;
}

/**
 * The active account has been signed out (its credential already forgotten): the account signed
 * in most recently of the others becomes active, or, with none, the session ends at the login.
 */
export async function openNextAccount(deps: AccountSwitchDeps): Promise<void> {
  const next = deps.accounts.others().at(-1);
  if (next) {
    deps.accounts.take(sessionAccount(next.info));
    if (await makeActive(deps, next)) return;
    deps.accounts.put(next);
    deps.deviceCredential.forget();
  }
  await deps.session.drop();
  await deps.frame.navigate(loginScreen, undefined, { clearHistory: true });
}

/** Revokes credentials no account of this phone holds any more; never rejects. */
export async function revokeCredentials(deps: AccountSwitchDeps, credentials: readonly string[]): Promise<void> {
  const model = new AccountsViewModel(deps.api);
  for (const credential of credentials) {
    await model.logout(credential).catch((error: unknown) => deps.log.write('LOGOUT NOT SENT', error));
  }
}

/**
 * Looks up the names of every signed-in account that has none yet (the list and the notifications
 * show them), each with its own credential; never rejects.
 */
export async function learnMissingNames(deps: AccountSwitchDeps): Promise<void> {
  const model = new AccountsViewModel(deps.api);
  const active = await activeAccount(deps);
  const everyone = [...(active ? [{ ...active, current: true }] : []), ...deps.accounts.others().map((other) => ({ ...other, current: false }))];
  for (const { info, credential, current } of everyone) {
    const account = sessionAccount(info);
    if (deps.accounts.namesOf(account)) continue;
    try {
      // The active account's own credential is the current one; the others' go with the request.
      const names = await model.names(info, current ? undefined : credential);
      if (names) deps.accounts.setNames(account, names);
    } catch (error) {
      deps.log.write('account names not read:', error);
    }
  }
}

async function makeActive(deps: AccountSwitchDeps, account: StoredAccount): Promise<boolean> {
  const written = await deps.deviceCredential.whileChanging(() => {
    deps.deviceCredential.use(account.credential);
    return deps.session.write(account.info, { failureMessage: accountNotSwitchedMessage });
  });
  if (!written) return false;
  const home = homeScreenOf(account.info.category);
  await deps.frame.navigate(home ?? loginScreen, undefined, { clearHistory: true });
  return true;
}
