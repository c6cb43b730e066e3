// What an alert says when something the user asked for did not happen: the sentence in the app's
// words, then the server's own reason when its reply gave one.
import { RequestFailure } from '../../shared/ApiClient';

export function failureText(whatFailed: string, error: unknown): string {
  const reason = error instanceof RequestFailure ? error.reason : undefined;
  return reason === undefined ? whatFailed : `${whatFailed}\n${reason}`;
}
