// The front door: a stored session goes straight to its home screen, otherwise the user logs in.
import { reactive } from 'vue';
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Page } from '../../../platform/ports';
import { isPolledRole } from '../../notifications/polled-roles';
import { setupAlarm } from '../../service-helper';
import type { AppEnv } from '../../shared/env';
import type { UserInfo } from '../../shared/SessionStore';
import { firstRecord, textOf } from '../../shared/replies';
import { homeScreenOf, loginScreen } from '../../shared/roles';
import { failureText } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { LoginViewModel } from './login-model';

export const loginFailedMessage = 'Username dan Password Salah, \nSilahkan masukkan data dengan benar.';
/** A login that neither opened the session nor was refused for its password. */
export const loginNotDoneMessage = 'Login gagal.';

const loginEditors: readonly PropertyEditor[] = [
  { name: 'user', label: 'Username', editor: 'text' },
  { name: 'pass', label: 'Password', editor: 'password' },
  { name: 'remember', label: 'Remember Me', editor: 'switch' },
];

const emptyLogin = (user = '') => ({ user, pass: '', remember: true });

export class LoginScreen implements Page {
  readonly loginDataForm = new DataFormModel(emptyLogin(), loginEditors, 'manual');
  readonly backgroundUrl: string;
  /**
   * The form waits for the stored session to be looked at: a phone that has one goes on to its
   * home screen without drawing the form first (a new phone's look takes no time). While the home
   * screen of the session's category hint opens, this screen draws nothing at all.
   */
  readonly state = reactive({ formShown: false, openingHintedHome: false });
  private readonly model: LoginViewModel;
  private readonly taps = new PendingTaps<'login'>();

  /**
   * `user` fills the Username field: the first-password screen opens the login so when the
   * password turned out to be set already. `adding`: "Tambah akun" opened it over a session,
   * which stays signed in beside the account this login adds.
   */
  constructor(
    private readonly env: AppEnv,
    private readonly user = '',
    readonly adding = false,
  ) {
    this.model = new LoginViewModel(env.api);
    this.backgroundUrl = `${env.config.contentServerUrl}images/main.jpg`;
  }

  /** Resolves when the stored session has been looked at (the form is then shown, unless the home screen opens). */
  onPageLoaded(): Promise<void> {
    // Adding an account, the back button leads back to the session's home.
    this.env.backButton.setBehaviour(this.adding ? 'goBack' : 'ignore');
    this.loginDataForm.setSource(emptyLogin(this.user));
    if (!this.adding) return this.openStoredSession();
    this.state.formShown = true;
    return Promise.resolve();
  }

  /** "Batal" while adding an account: back to the session's home. */
  onCancelTap(): void {
    this.env.frame.goBack();
  }

  /** The press is ignored only while this screen is shown; the next screen gets the back button back. */
  onPageUnloaded(): void {
    this.env.backButton.setBehaviour('goBack');
  }

  /** One login per tap: while one is under way, taps (and Enter) do nothing. */
  onLoginTap(): Promise<void> {
    return this.taps.run('login', () => this.logIn());
  }

  /** True while a login is under way. */
  get loggingIn(): boolean {
    return this.taps.busy('login');
  }

  /** Enter in the password field logs in. */
  onFieldEnter(name: string): Promise<void> {
    return name === 'pass' ? this.onLoginTap() : Promise.resolve();
  }

  private async logIn(): Promise<void> {
    const values = this.loginDataForm.commit();
    let reply: unknown;
    try {
      reply = await this.model.validateLogin(textOf(values.user), textOf(values.pass));
    } catch (error) {
      void this.env.dialogs.alert(failureText(loginNotDoneMessage, error));
      return;
    }
    const record = firstRecord(reply);
    if (record?.hasil === 'OK') await this.openSession(record);
    else if (record?.hasil === 'ERR') void this.env.dialogs.alert(loginFailedMessage);
    else void this.env.dialogs.alert(loginNotDoneMessage);
  }

  onRegisterTap(): void {
    void this.env.frame.navigate('views/vwreg/reg');
  }

  private async openSession(record: Readonly<Record<string, unknown>>): Promise<void> {
    const category = textOf(record.category);
    // Asked here, still within the tap: browsers answer a permission request only from one.
    if (isPolledRole(category)) void this.env.android.notificationManager.requestPermission();
    const info = {
      nip_nis: textOf(record.nip_nis),
      user: textOf(record.user),
      hp: textOf(record.hp),
      category,
      kdsekolah: textOf(record.kdsekolah),
      nmsekolah: textOf(record.nmsekolah),
    };
    if (this.adding) return this.addSession(record, info);
    this.env.deviceCredential.keep(record);
    const written = this.env.session.write(info);
    const home = homeScreenOf(category);
    const opened = home ? this.env.frame.navigate(home) : undefined;
    if (await written) {
      setupAlarm(this.env.android);
      void this.env.pushSubscriber.subscribeFor(category);
    }
    await opened;
  }

  /**
   * "Tambah akun": the session of the moment stays signed in beside the new one, with its
   * credential, and the new one's home opens alone on the stack once its session is stored, so no
   * screen of the other account stays under it.
   */
  private async addSession(record: Readonly<Record<string, unknown>>, info: Omit<UserInfo, 'pass'>): Promise<void> {
    // The accounts' code comes with its first use: a start of the login screen runs none of it.
    let accounts: typeof import('../../shared/account-switch');
    try {
      accounts = await import('../../shared/account-switch');
    } catch (error) {
      void this.env.dialogs.alert(failureText(loginNotDoneMessage, error));
      return;
    }
    // Beside another account, this one needs a credential of its own: it would otherwise be asked for with the other's.
    if (typeof record.device_credential !== 'string' || record.device_credential === '') {
      void this.env.dialogs.alert(loginNotDoneMessage);
      return;
    }
    const { keepActiveBeside, revokeCredentials } = accounts;
    const replaced = await keepActiveBeside(this.env, info);
    const written = await this.env.deviceCredential.whileChanging(() => {
      this.env.deviceCredential.keep(record);
      return this.env.session.write(info);
    });
    const home = homeScreenOf(info.category);
    if (home) await this.env.frame.navigate(home, undefined, { clearHistory: true });
    if (written) {
      setupAlarm(this.env.android);
      void this.env.pushSubscriber.subscribeFor(info.category);
    }
    // The same account signed in again: its earlier credential is of no use any more.
    if (replaced.length > 0) void revokeCredentials(this.env, replaced);
  }

  private async openStoredSession(): Promise<void> {
    // The hinted home screen opens at once, without waiting for the SQLite engine, and the read
    // below, once it is up, confirms it. Should the read find another session or none, that
    // one's home screen or a new login screen opens over it.
    const hinted = homeScreenOf(this.env.session.categoryHint() ?? '');
    this.state.openingHintedHome = hinted !== undefined;
    if (hinted) await this.env.frame.navigate(hinted);
    let home: string | undefined;
    try {
      // One read tells both whether a session is stored and which: a phone without one gets no table
      // back, quietly, and sees the form.
      const session = await this.env.session.read({ queryFailure: 'silent' });
      home = session && homeScreenOf(session.category);
      if (home !== hinted) void this.env.frame.navigate(home ?? loginScreen);
      // A start renews the server's copy of this browser's subscription (push services rotate them).
      if (session) void this.env.pushSubscriber.subscribeFor(session.category);
    } finally {
      if (home === undefined && hinted === undefined) this.state.formShown = true;
    }
  }
}
