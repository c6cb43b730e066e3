// What an alert says when something the user asked for did not happen: the sentence in the app's
// words, then the server's own reason when its reply gave one.
import { RequestFailure } from '../../shared/ApiClient';

export function failureText(whatFailed: string, error: unknown): string {
  const reason = error instanceof RequestFailure ? error.reason : undefined;
  return reason === undefined ? whatFailed : `${whatFailed}\n${reason}`;
}

/** How a screen words a refusal: the error's own text alone, or the app's sentence with the reason. */
export type FailureWording = 'statusText' | 'explained';

export function failureTextIn(wording: FailureWording, whatFailed: string, error: unknown): string {
  if (wording === 'explained') return failureText(whatFailed, error);
  return error instanceof Error ? error.message : String(error);
}
