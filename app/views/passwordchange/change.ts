// The logged-in student's new password. The server's answer is shown as it came, as JSON text;
// a failed request is told too, so that the student does not take the old password for changed.
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { textOf } from '../../shared/replies';
import { failureText } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { ChangeViewModel } from './change-model';

export const passwordNotChangedMessage = 'Kata sandi Anda tidak diubah.';

const changeEditors: readonly PropertyEditor[] = [
  { name: 'npassword', label: 'New Password', editor: 'password' },
  { name: 'cpassword', label: 'Confirm Password', editor: 'password' },
];

const emptyChangepassword = () => ({ npassword: '', cpassword: '' });

export class ChangeScreen implements Page {
  readonly title = 'Change Password';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly myDataForm = new DataFormModel(emptyChangepassword(), changeEditors, 'manual');
  private readonly model: ChangeViewModel;
  private readonly taps = new PendingTaps<'submit'>();

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new ChangeViewModel(env.api);
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('goBack');
    this.myDataForm.setSource(emptyChangepassword());
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** One run per tap; resolves when the answer has been shown, or the run has stopped. */
  onSubmitTap(): Promise<void> {
    return this.taps.run('submit', () => this.submit());
  }

  /** True while the new password is being sent. */
  get submitting(): boolean {
    return this.taps.busy('submit');
  }

  private async submit(): Promise<void> {
    const values = this.myDataForm.commit();
    const password = textOf(values.npassword);
    if (password !== textOf(values.cpassword)) return;
    const session = await this.env.session.read();
    if (!session) return;
    let reply: unknown;
    try {
      reply = await this.model.setPassword(session.kdsekolah, session.nip_nis, password);
    } catch (error) {
      void this.env.dialogs.alert(failureText(passwordNotChangedMessage, error));
      return;
    }
    void this.env.dialogs.alert(JSON.stringify(reply));
  }
}
