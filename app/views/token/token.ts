// Confirms an enrolment: the server answers with the account and its verification token, which
// must equal what the field holds (the service's SMS text, or what the user typed over it).
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import { loginScreen } from '../../shared/roles';
import { accountFields } from '../firstpassword/new-account';
import { PendingTaps } from '../shared/pending-taps';
import { TokenViewModel } from './token-model';

export const wrongTokenMessage = 'Kode verifikasi salah\nMohon registrasi ulang';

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
      reply = await this.model.verifyToken(this.tokenhp, this.nipNis, this.category);
    } catch {
      return;
    }
    const account = firstRecord(reply);
    if (!account) return;
    if (tokenMatches(typed, account.token)) {
      const context = Object.fromEntries(accountFields.map((name) => [name, textOf(account[name])]));
      await this.env.frame.navigate('views/vwchangepassword/changepassword', context);
      return;
    }
    void this.env.dialogs.alert(wrongTokenMessage);
    void this.model.deleteFailUser(textOf(account.nik), textOf(account.category)).catch(() => undefined);
    await this.env.frame.navigate(loginScreen);
  }
}
