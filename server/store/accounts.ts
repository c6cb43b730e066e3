// The accounts: one login per person and role, active or pending (an enrolment not finished).
import type { RoleLabel } from '../roles';
import type { Queries } from './store';

/** An active account with its school, as the login answers it. */
export interface LoginRow {
  readonly account_id: number;
  readonly password_hash: string;
  readonly identity: string;
  readonly username: string;
  readonly phone: string;
  readonly role: string;
  readonly code: string;
  readonly school: string;
}

export function activeAccountByUsername(db: Queries, username: string): Promise<LoginRow | undefined> {
  return db.one(
    `SELECT a.id AS account_id, a.password_hash, a.identity, a.username, a.phone, a.role, s.code, s.name AS school
     FROM accounts a JOIN schools s ON s.id = a.school_id
     WHERE a.username = ? AND a.status = 'active'`,
    [username],
  );
}

/** The active student account of the NIS at the school. */
export async function activeStudentAccount(db: Queries, schoolId: number, nis: string): Promise<number | undefined> {
  const row = await db.one<{ id: number }>(
    "SELECT id FROM accounts WHERE school_id = ? AND role = 'Siswa' AND identity = ? AND status = 'active'", [schoolId, nis],
  );
  return row?.id;
}

export async function setPasswordHash(db: Queries, accountId: number, hash: string): Promise<void> {
  await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [hash, accountId]);
}

/** The first password: the account becomes active. */
export async function activateAccount(db: Queries, accountId: number, hash: string): Promise<void> {
  await db.run("UPDATE accounts SET password_hash = ?, status = 'active' WHERE id = ?", [hash, accountId]);
}

/** The person's account of that role at the school, active or pending. */
export function accountOfPerson(db: Queries, schoolId: number, role: RoleLabel, identity: string): Promise<{ id: number; status: string } | undefined> {
  return db.one('SELECT id, status FROM accounts WHERE school_id = ? AND role = ? AND identity = ?', [schoolId, role, identity]);
}

export async function isUsernameTaken(db: Queries, username: string): Promise<boolean> {
  return await db.one('SELECT 1 AS found FROM accounts WHERE username = ?', [username]) !== undefined;
}

export interface NewPendingAccount {
  readonly schoolId: number;
  readonly role: RoleLabel;
  readonly identity: string;
  readonly username: string;
  readonly passwordHash: string;
  readonly phone: string;
  readonly createdAt: string;
}

/** A pending account (no password yet); its id. */
export async function insertPendingAccount(db: Queries, a: NewPendingAccount): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO accounts (school_id, role, identity, username, password_hash, phone, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
    [a.schoolId, a.role, a.identity, a.username, a.passwordHash, a.phone, a.createdAt],
  );
  if (row === undefined) throw new Error('the new account gave no id');
  return row.id;
}

/** Deletes an account (its enrolment, credentials and subscriptions go with it). */
export async function deleteAccount(db: Queries, accountId: number): Promise<void> {
  await db.run('DELETE FROM accounts WHERE id = ?', [accountId]);
}

/** Deletes the account if it is still pending; never an active one. */
export async function deletePendingAccount(db: Queries, accountId: number): Promise<void> {
  await db.run("DELETE FROM accounts WHERE id = ? AND status = 'pending'", [accountId]);
}

/** Deletes the pending account that the registration with this secret made; how many went (0 or 1). */
export async function deletePendingAccountOfSecret(
  db: Queries, role: string, identity: string, schoolCode: string, secretDigest: string,
): Promise<number> {
  const deleted = await db.run(
    `DELETE FROM accounts WHERE status = 'pending' AND role = ? AND identity = ?
       AND school_id = (SELECT id FROM schools WHERE code = ?)
       AND id = (SELECT account_id FROM pending_enrolments WHERE secret_hash = ?)`,
    [role, identity, schoolCode, secretDigest],
  );
  return deleted.changes;
}
