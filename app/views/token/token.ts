// Confirms an enrolment: the server answers with the account and its verification token, which
// must equal what the field holds (the service's SMS text, or what the user typed over it). The
// registration's enrolment secret goes with the check and with the cancel; the verified reply's
// own secret goes on to the first-password screen. A check that cannot be made says so and keeps
// the screen, so the user can tap Verify again.
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import { loginScreen } from '../../shared/roles';
import { accountFields } from '../firstpassword/new-account';
import { failureText } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { TokenViewModel } from './token-model';

export const wrongTokenMessage = 'Kode verifikasi salah\nMohon registrasi ulang';
export const verifyFailedMessage = 'Kode verifikasi belum dapat diperiksa.\nMohon coba lagi.';

const tokenEditors: readonly PropertyEditor[] = [{ name: 'token', label: 'Get Token', editor: 'text' }];

/** A numeric token compares by value, so surrounding spaces and leading zeros do not count. */
export function tokenMatches(typed: string, token: unknown): boolean {
  if (typeof token === 'number') return typed.trim() !== '' && Number(typed) === token;
  return typeof token === 'string' && typed === token;
}

export class TokenScreen implements Page {
  readonly myDataForm = new DataFormModel({ token: '' }, tokenEditors, 'manual');
  readonly backgroundUrl: string;
  private readonly model: TokenViewModel;
  private readonly nipNis: string;
  private readonly category: string;
  private readonly tokenhp: string;
  private readonly enrolmentSecret: string;
  private readonly taps = new PendingTaps<'verify'>();

  constructor(
    private readonly env: AppEnv,
    context: NavigationContext | undefined,
  ) {
    this.model = new TokenViewModel(env.api);
    this.backgroundUrl = `${env.config.contentServerUrl}images/main.jpg`;
    this.nipNis = context?.nip_nis ?? '';
    this.category = context?.category ?? '';
    this.tokenhp = context?.tokenhp ?? '';
    this.enrolmentSecret = context?.enrolment_secret ?? '';
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('ignore');
    this.myDataForm.setSource({ token: this.tokenhp });
  }

  /** One verification per tap; resolves when the reply has been handled. */
  onVerifyTap(): Promise<void> {
    return this.taps.run('verify', () => this.verify());
  }

  /** True while a verification is under way. */
  get verifying(): boolean {
    return this.taps.busy('verify');
  }

  private async verify(): Promise<void> {
    const typed = textOf(this.myDataForm.commit().token);
    let reply: unknown;
    try {
      reply = await this.model.verifyToken(this.tokenhp, this.nipNis, this.category, this.enrolmentSecret);
    } catch (error) {
      void this.env.dialogs.alert(failureText(verifyFailedMessage, error));
      return;
    }
    const account = firstRecord(reply);
    if (!account) {
      void this.env.dialogs.alert(verifyFailedMessage);
      return;
    }
    if (tokenMatches(typed, account.token)) {
      const context = Object.fromEntries(accountFields.map((name) => [name, textOf(account[name])]));
      await this.env.frame.navigate('views/vwchangepassword/changepassword', context);
      return;
    }
    void this.env.dialogs.alert(wrongTokenMessage);
    void this.model.deleteFailUser(textOf(account.nik), textOf(account.category), this.enrolmentSecret).catch(() => undefined);
    await this.env.frame.navigate(loginScreen);
  }
}
