// Enrolment state shared by vw_reg, the SMS gateway, vw_validate and vw_changepassword:
// a pending account (status 'pending', no password) with its row in pending_enrolments.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { TaskContext } from './api/types';
import { ClientError } from './refusals';
import type { RoleLabel } from './roles';

export interface PendingAccount {
  account_id: number;
  school_id: number;
  role: RoleLabel;
  identity: string;
  username: string;
  phone: string;
  token: string | null;
  token_sent_at: string | null;
  verified_at: string | null;
  failed_tries: number;
  password_secret_issued_at: string | null;
  created_at: string;
  code: string;
  school: string;
}

type Prepare = (sql: string) => Database.Statement;

const pendingColumns = `a.id AS account_id, a.school_id, a.role, a.identity, a.username, a.phone,
  e.token, e.token_sent_at, e.verified_at, e.failed_tries, e.password_secret_issued_at, e.created_at, s.code, s.name AS school
  FROM accounts a JOIN pending_enrolments e ON e.account_id = a.id JOIN schools s ON s.id = a.school_id`;

export function pendingAccount(prepare: Prepare, schoolId: number, role: string, identity: string): PendingAccount | undefined {
  return prepare(`SELECT ${pendingColumns} WHERE a.school_id = ? AND a.role = ? AND a.identity = ? AND a.status = 'pending'`)
    .get(schoolId, role, identity) as PendingAccount | undefined;
}

/**
 * The pending account of an identity and role whose registration secret this is (the token
 * screen sends no school: the secret names the enrolment).
 */
export function pendingAccountOfSecret(prepare: Prepare, role: string, identity: string, secret: string): PendingAccount | undefined {
  return prepare(`SELECT ${pendingColumns} WHERE e.secret_hash = ? AND a.role = ? AND a.identity = ? AND a.status = 'pending'`)
    .get(secretDigest(secret), role, identity) as PendingAccount | undefined;
}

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
export function refuseEnrolmentSecret(ctx: Pick<TaskContext, 'limitEnrolmentChange'>): never {
  ctx.limitEnrolmentChange();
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
