// Enrolment state shared by vw_reg, the SMS gateway, vw_validate and vw_changepassword:
// a pending account (status 'pending', no password) with its row in pending_enrolments.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { RoleLabel } from './api/lookups';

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
  created_at: string;
  code: string;
  school: string;
}

type Prepare = (sql: string) => Database.Statement;

const pendingColumns = `a.id AS account_id, a.school_id, a.role, a.identity, a.username, a.phone,
  e.token, e.token_sent_at, e.verified_at, e.created_at, s.code, s.name AS school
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

/** Whether the SMS text carries this token as a whole word. */
export function textCarriesToken(text: string, token: string): boolean {
  return new RegExp(`(^|\\D)${token}(\\D|$)`).test(text);
}

export function tokenExpired(enrolment: Pick<PendingAccount, 'token_sent_at'>, now: Date, validityMinutes: number): boolean {
  if (enrolment.token_sent_at === null) return true;
  return now.getTime() - Date.parse(enrolment.token_sent_at) > validityMinutes * 60_000;
}
