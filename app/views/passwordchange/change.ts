// The logged-in student's new password. The server's answer is shown as it came, as JSON text.
import { DataFormModel, type PropertyEditor } from '../../../platform/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { textOf } from '../../shared/replies';
import { ChangeViewModel } from './change-model';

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

  /** Resolves when the answer has been shown, or the run has stopped. */
  async onSubmitTap(): Promise<void> {
    const values = JSON.parse(this.myDataForm.commitAll()) as Record<string, unknown>;
    const password = textOf(values.npassword);
    if (password !== textOf(values.cpassword)) return;
    const session = await this.env.session.read();
    if (!session) return;
    let reply: unknown;
    try {
      reply = await this.model.setPassword(session.kdsekolah, session.nip_nis, password);
    } catch {
      return;
    }
    void this.env.dialogs.alert(JSON.stringify(reply));
  }
}
