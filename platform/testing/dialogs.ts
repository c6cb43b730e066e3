import type { Dialogs, SuccessAlertOptions } from '../ports';

export type ShownDialog =
  | { kind: 'alert'; message: string }
  | ({ kind: 'successAlert' } & SuccessAlertOptions);

/** Records every dialog shown; each one is closed at once. */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  /** The messages of the plain alerts, in order. */
  get alerts(): string[] {
    return this.shown.flatMap((dialog) => (dialog.kind === 'alert' ? [dialog.message] : []));
  }

  async alert(message: string): Promise<void> {
    this.shown.push({ kind: 'alert', message });
  }

  async successAlert(options: SuccessAlertOptions): Promise<void> {
    this.shown.push({ kind: 'successAlert', ...options });
  }
}
