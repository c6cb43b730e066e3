// This device's credential: the server hands it out with the login and the first password, the
// app keeps it in its settings (not in `userinfo`, whose columns are fixed), `ApiClient` sends it
// with every request, and the log-out forgets it. When the server refuses it, whoever listens
// ends the session.
import type { KeyValueSettings } from '../../platform/ports';
import type { ReplyRecord } from './replies';

/** The settings key under which the credential is kept. */
export const deviceCredentialKey = 'device_credential';
/** The request header that carries it. */
export const deviceCredentialHeader = 'device-credential';
/** The reply field of the login and the first password that hands it out. */
const deviceCredentialField = 'device_credential';

export class DeviceCredential {
  private refusedListener: (() => void) | undefined;
  /** Moves when the active account changes; a request carries the value it was sent under. */
  private epoch = 0;
  private changesUnderWay = 0;

  constructor(private readonly settings: KeyValueSettings) {}

  /** The stored credential; undefined when there is none. */
  current(): string | undefined {
    const value = this.settings.getString(deviceCredentialKey);
    return value === undefined || value === '' ? undefined : value;
  }

  /** Keeps the credential a session-opening reply record carries; a record without one keeps nothing. */
  keep(record: ReplyRecord | undefined): void {
    const value = record?.[deviceCredentialField];
    if (typeof value === 'string' && value !== '') this.settings.setString(deviceCredentialKey, value);
  }

  /** Makes `value` the stored credential: another signed-in account of this phone became the active one. */
  use(value: string): void {
    this.settings.setString(deviceCredentialKey, value);
  }

  forget(): void {
    this.settings.setString(deviceCredentialKey, '');
  }

  /** The value a request is sent under, for `refused`. */
  mark(): number {
    return this.epoch;
  }

  /**
   * Runs `change`, which makes another account the active one (its credential and its session
   * row, one after the other): a refusal of a request sent before or during it changes nothing,
   * since such a request may pair one account's credential with the other's fields.
   */
  async whileChanging<T>(change: () => Promise<T>): Promise<T> {
    this.changesUnderWay += 1;
    this.epoch += 1;
    try {
      return await change();
    } finally {
      this.epoch += 1;
      this.changesUnderWay -= 1;
    }
  }

  /** Who ends the session when the server refuses this device. */
  onRefused(listener: () => void): void {
    this.refusedListener = listener;
  }

  /**
   * The server refused a request sent with `sent` (undefined: sent without one) under `mark`. A
   * refusal of a credential that is no longer the current one (a reply from before a log-out and
   * a new login), or of a request sent before or while the active account changed, changes nothing.
   */
  refused(sent: string | undefined, mark = this.epoch): void {
    if (mark !== this.epoch || this.changesUnderWay > 0) return;
    if (sent === this.current()) this.refusedListener?.();
  }
}
