// A write that could not be sent says so, and offers to send the same again: no queue sends it
// later by itself. A refusal (the server answered) is shown in a plain alert, as ever.
import type { Dialogs } from '../../../platform/ports';
import { NoAnswerFailure, RequestFailure } from '../../shared/ApiClient';

export const sendAgainButtons = { okButtonText: 'Kirim Ulang', cancelButtonText: 'Tutup' } as const;

/**
 * Whether a write failed before the server could take it or answer: no network, refused, timed
 * out, or a 5xx. A 4xx is a refusal; a reply that is not JSON came after the server took it.
 */
export function notSent(error: unknown): boolean {
  return error instanceof NoAnswerFailure || (error instanceof RequestFailure && error.status >= 500);
}

/**
 * Runs `send` until the server takes it; resolves with true then. A failure shows `message(error)`:
 * a write that was not sent with "Kirim Ulang" (which runs `send` again) and "Tutup", a refusal in
 * a plain alert; either way closed, it resolves with false.
 */
export async function sendOrOfferAgain(dialogs: Dialogs, send: () => Promise<unknown>, message: (error: unknown) => string): Promise<boolean> {
  for (;;) {
    try {
      await send();
      return true;
    } catch (error) {
      if (!notSent(error)) {
        await dialogs.alert(message(error));
        return false;
      }
      if (!(await dialogs.confirm({ message: message(error), ...sendAgainButtons }))) return false;
    }
  }
}
