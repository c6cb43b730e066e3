// Enrolment state shared by vw_reg, the SMS gateway, vw_validate and vw_changepassword:
// a pending account (status 'pending', no password) with its row in pending_enrolments.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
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
  created_at: string;
  code: string;
  school: string;
}

type Prepare = (sql: string) => Database.Statement;

const pendingColumns = `a.id AS account_id, a.school_id, a.role, a.identity, a.username, a.phone,
  e.token, e.token_sent_at, e.verified_at, e.failed_tries, e.created_at, s.code, s.name AS school
  FROM accounts a JOIN pending_enrolments e ON e.account_id = a.id JOIN schools s ON s.id = a.school_id`;

export function pendingAccount(prepare: Prepare, schoolId: number, role: string, identity: string): PendingAccount | undefined {
  return prepare(`SELECT ${pendingColumns} WHERE a.school_id = ? AND a.role = ? AND a.identity = ? AND a.status = 'pending'`)
    .get(schoolId, role, identity) as PendingAccount | undefined;
}

/** Pending accounts of an identity and role in any school, newest first (the token screen sends no school). */
export function pendingAccountsAnySchool(prepare: Prepare, role: string, identity: string): PendingAccount[] {
  return prepare(`SELECT ${pendingColumns} WHERE a.role = ? AND a.identity = ? AND a.status = 'pending' ORDER BY a.id DESC`)
    .all(role, identity) as PendingAccount[];
}

/** A new six-digit verification token (never starting with 0, so text and number forms agree). */
export function newToken(): string {
  return String(randomInt(100000, 1000000));
}

/** The longest text of one SMS; the token screen sends the SMS text as received. */
export const SMS_LENGTH = 160;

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
