// The end of an enrolment: the user chooses a first password, and once the server has set it the
// new account's session is stored so that the home screen opens without the login screen. Any OK
// status means it is set, whatever the body (a credential, "OK", the bare text OK, nothing). A
// refused password keeps the form and stores nothing: the account is not usable until it is set.
// When a try's reply was lost, the password may have been set all the same; a later try that the
// server answers "not found" (nothing left to set) then means it was, and the user logs in.
// The poll alarm waits for the next login.
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { NavigationContext, Page } from '../../../platform/ports';
import { RequestFailure, UnreadableReply } from '../../shared/ApiClient';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import { homeScreenOf, loginScreen } from '../../shared/roles';
import { failureText } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { ChangePasswordModel } from './changepassword-model';
import { accountFields, type NewAccount } from './new-account';

export const passwordsDifferMessage = 'Your password does not match\nPlease check your password';
export const passwordNotSetMessage = 'Kata sandi belum tersimpan, akun Anda belum dapat dipakai.';
export const passwordMaybeSetMessage = 'Jawaban server tidak sampai, kata sandi mungkin sudah tersimpan.\nKetuk Login sekali lagi.';
export const passwordAlreadySetMessage = 'Kata sandi Anda sudah tersimpan.\nSilakan masuk dengan nama pengguna dan kata sandi tersebut.';

const passwordEditors: readonly PropertyEditor[] = [
  { name: 'passnormal', label: 'New Password', editor: 'password' },
  { name: 'passretype', label: 'Retype Password', editor: 'password' },
];

const emptyPasswords = () => ({ passnormal: '', passretype: '' });

export class ChangePasswordScreen implements Page {
  readonly changePassword = new DataFormModel(emptyPasswords(), passwordEditors, 'manual');
  readonly backgroundUrl: string;
  private readonly model: ChangePasswordModel;
  private readonly taps = new PendingTaps<'login'>();
  private readonly account: NewAccount;
  /** An earlier try of this visit got no answer that rules out that the server set the password. */
  private earlierTryUnanswered = false;

  constructor(
    private readonly env: AppEnv,
    context: NavigationContext | undefined,
  ) {
    this.model = new ChangePasswordModel(env.api);
    this.backgroundUrl = `${env.config.contentServerUrl}images/main.jpg`;
    this.account = Object.fromEntries(accountFields.map((name) => [name, context?.[name] ?? ''])) as NewAccount;
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('ignore');
    this.changePassword.setSource(emptyPasswords());
  }

  /** One run per tap; resolves once the home screen has opened, or the run has stopped. */
  onLoginTap(): Promise<void> {
    return this.taps.run('login', () => this.setFirstPassword());
  }

  /** True while the password is being set. */
  get sending(): boolean {
    return this.taps.busy('login');
  }

  private async setFirstPassword(): Promise<void> {
    const values = this.changePassword.commit();
    const password = textOf(values.passnormal);
    if (password !== textOf(values.passretype)) {
      void this.env.dialogs.alert(passwordsDifferMessage);
      return;
    }
    const { user, nik, hp, category, kdsekolah, nmsekolah, enrolment_secret } = this.account;
    let reply: unknown;
    try {
      reply = await this.model.updatePassword(nik, password, kdsekolah, user, category, enrolment_secret);
    } catch (error) {
      if (!(error instanceof UnreadableReply)) {
        await this.failed(error);
        return;
      }
    }
    this.env.deviceCredential.keep(firstRecord(reply));
    // The home screen reads the session as it loads, so it opens once the write is over.
    await this.env.session.write({ nip_nis: nik, user, hp, category, kdsekolah, nmsekolah });
    const home = homeScreenOf(category);
    if (home) await this.env.frame.navigate(home);
  }

  private async failed(error: unknown): Promise<void> {
    const status = error instanceof RequestFailure ? error.status : undefined;
    if (status === 404 && this.earlierTryUnanswered) {
      void this.env.dialogs.alert(passwordAlreadySetMessage);
      await this.env.frame.navigate(loginScreen, { user: this.account.user });
      return;
    }
    // No reply, or a server error on the way (a gateway's 502 may follow a password that was set).
    const unanswered = status === undefined || status >= 500;
    this.earlierTryUnanswered ||= unanswered;
    void this.env.dialogs.alert(unanswered ? passwordMaybeSetMessage : failureText(passwordNotSetMessage, error));
  }
}
