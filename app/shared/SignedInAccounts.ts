// The phone's other signed-in accounts (a parent of two children): the active one is the
// `userinfo` row of `my.db` with the device credential, as ever; each other one is kept here, in
// the settings (key `signed_in_accounts`), with its own device credential, so the poller can ask
// for it and a tap can make it active again. No password is ever kept. Beside them, the names a
// notification or the account list shows, for every signed-in account.
import type { KeyValueSettings } from '../../platform/ports';
import { columns, sessionAccount, type UserInfo } from './SessionStore';

export const signedInAccountsKey = 'signed_in_accounts';

/** The session row without its unused `pass` column. */
export type AccountInfo = Omit<UserInfo, 'pass'>;

/** A signed-in account that is not the active one. */
export interface StoredAccount {
  readonly info: AccountInfo;
  /** Its device credential, which every request for it carries. */
  readonly credential: string;
}

/** How an account is shown: its holder's name, and the child its news is about (the student, or the parent's child). */
export interface AccountNames {
  readonly name: string;
  readonly child: string;
}

interface Kept {
  readonly others: readonly StoredAccount[];
  readonly names: Readonly<Record<string, AccountNames>>;
}

const infoColumns = columns.filter((name) => name !== 'pass');

export class SignedInAccounts {
  /**
   * `forgotten` hears of an account that is signed out here (its kept data goes with it); an
   * account that becomes the active one is not forgotten.
   */
  constructor(
    private readonly settings: KeyValueSettings,
    private readonly forgotten: (account: string) => void = () => undefined,
  ) {}

  /** The other signed-in accounts, the one signed in most recently last. */
  others(): readonly StoredAccount[] {
    return this.read().others;
  }

  find(account: string): StoredAccount | undefined {
    return this.others().find((stored) => sessionAccount(stored.info) === account);
  }

  /** The stored account whose user name is `user`. */
  findByUser(user: string): StoredAccount | undefined {
    return this.others().find((stored) => stored.info.user === user);
  }

  /** Keeps `stored` among the others, in place of an earlier entry of the same account. */
  put(stored: StoredAccount): void {
    const account = sessionAccount(stored.info);
    const kept = this.read();
    this.write({ ...kept, others: [...kept.others.filter((other) => sessionAccount(other.info) !== account), stored] });
  }

  /** Takes the account out of the others: it is becoming the active one. */
  take(account: string): StoredAccount | undefined {
    const kept = this.read();
    const taken = kept.others.find((other) => sessionAccount(other.info) === account);
    if (taken) this.write({ ...kept, others: kept.others.filter((other) => other !== taken) });
    return taken;
  }

  /** The account is signed out of this phone (refused by the server): it and its kept data go. */
  drop(account: string): void {
    const kept = this.read();
    const { [account]: _dropped, ...names } = kept.names;
    this.write({ others: kept.others.filter((other) => sessionAccount(other.info) !== account), names });
    this.forgotten(account);
  }

  namesOf(account: string): AccountNames | undefined {
    return this.read().names[account];
  }

  setNames(account: string, names: AccountNames): void {
    const kept = this.read();
    this.write({ ...kept, names: { ...kept.names, [account]: names } });
  }

  /** Forgets the names of every account but these (the signed-in ones). */
  keepNamesOf(accounts: readonly string[]): void {
    const kept = this.read();
    const names = Object.fromEntries(Object.entries(kept.names).filter(([account]) => accounts.includes(account)));
    if (Object.keys(names).length !== Object.keys(kept.names).length) this.write({ ...kept, names });
  }

  private read(): Kept {
    const text = this.settings.getString(signedInAccountsKey, '') ?? '';
    if (text === '') return { others: [], names: {} };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { others: [], names: {} };
    }
    const { others, names } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
    return {
      others: Array.isArray(others) ? others.flatMap((value) => storedAccountOf(value) ?? []) : [],
      names: namesOf(names),
    };
  }

  private write(kept: Kept): void {
    const empty = kept.others.length === 0 && Object.keys(kept.names).length === 0;
    this.settings.setString(signedInAccountsKey, empty ? '' : JSON.stringify(kept));
  }
}

/** A kept entry as an account; undefined when it is not one (edited by hand, an older shape). */
function storedAccountOf(value: unknown): StoredAccount | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { info, credential } = value as Record<string, unknown>;
  if (typeof credential !== 'string' || credential === '' || typeof info !== 'object' || info === null) return undefined;
  const fields = info as Record<string, unknown>;
  if (!infoColumns.every((name) => typeof fields[name] === 'string')) return undefined;
  return { info: Object.fromEntries(infoColumns.map((name) => [name, fields[name]])) as AccountInfo, credential };
}

function namesOf(value: unknown): Record<string, AccountNames> {
  if (typeof value !== 'object' || value === null) return {};
  const names: Record<string, AccountNames> = {};
  for (const [account, entry] of Object.entries(value)) {
    const { name, child } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof name === 'string' && typeof child === 'string') names[account] = { name, child };
  }
  return names;
}
