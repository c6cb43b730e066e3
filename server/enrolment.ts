// The enrolment's rules shared by vw_reg, the SMS gateway, vw_validate and vw_changepassword:
// its secrets, tokens and refusal (a pending account, status 'pending' with no password, has its
// row in pending_enrolments: server/store/enrolment.ts).
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { TaskContext } from './api/types';
import { ClientError } from './refusals';
import type { PendingAccount } from './store/enrolment';
import type { Queries } from './store/store';

/** The reply and body field that carries an enrolment secret. */
export const ENROLMENT_SECRET_FIELD = 'enrolment_secret';

/** A new enrolment secret (32 random bytes, base64url) and the digest that is kept of it. */
export function newEnrolmentSecret(): { secret: string; digest: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, digest: secretDigest(secret) };
}

/** What the server keeps of a secret: a fast hash is enough for a random value of that size. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The one answer to a request that names an enrolment without its valid secret, whether or not
 * the enrolment exists, so that it tells nobody whether one is in progress. Counted per address.
 */
export async function refuseEnrolmentSecret(ctx: Pick<TaskContext, 'limitEnrolmentChange'>, on: Queries): Promise<never> {
  await ctx.limitEnrolmentChange(on);
  throw new ClientError(403, 'enrolment_secret_invalid', 'the enrolment secret is missing, wrong or used up; register again');
}

/** A new six-digit verification token (never starting with 0, so text and number forms agree). */
export function newToken(): string {
  return String(randomInt(100000, 1000000));
}

/**
 * The token of an SMS text, read by the gateway's own format of its verification text: the six
 * digits alone (white space around them, as a phone may add, does not count). Any other text
 * carries no token.
 */
export function tokenOfMessage(text: string): string | undefined {
  const trimmed = text.trim();
  return /^[1-9]\d{5}$/.test(trimmed) ? trimmed : undefined;
}

export function tokenExpired(enrolment: Pick<PendingAccount, 'token_sent_at'>, now: Date, validityMinutes: number): boolean {
  if (enrolment.token_sent_at === null) return true;
  return now.getTime() - Date.parse(enrolment.token_sent_at) > validityMinutes * 60_000;
}
