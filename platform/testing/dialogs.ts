import type { ConfirmOptions, Dialogs, SuccessAlertOptions } from '../ports';

export type ShownDialog =
  | { kind: 'alert'; message: string }
  | ({ kind: 'successAlert' } & SuccessAlertOptions)
  | ({ kind: 'confirm' } & ConfirmOptions);

/** Records every dialog shown; each one is closed at once. */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /**
   * How the coming confirms are answered, in order: true taps OK, false closes, a function
   * answers when it settles (so a test can act while the dialog stands). Without one, closed.
   */
  readonly confirmAnswers: (boolean | (() => Promise<boolean>))[] = [];

  /** The messages of the plain alerts, in order. */
  get alerts(): string[] {
    return this.shown.flatMap((dialog) => (dialog.kind === 'alert' ? [dialog.message] : []));
  }

  async alert(message: string): Promise<void> {
    this.shown.push({ kind: 'alert', message });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.shown.push({ kind: 'confirm', ...options });
    const answer = this.confirmAnswers.shift() ?? false;
    return typeof answer === 'function' ? answer() : answer;
  }

  async successAlert(options: SuccessAlertOptions): Promise<void> {
    this.shown.push({ kind: 'successAlert', ...options });
  }
}
