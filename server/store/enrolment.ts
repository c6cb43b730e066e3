// Enrolments in progress: a pending account's row in pending_enrolments (the SMS token, the
// verification, the secrets that tie it to the device that started it), and the finished ones
// remembered for a day so that a device asking again is told the password is set.
import type { RoleLabel } from '../roles';
import type { Queries } from './store';

export interface PendingAccount {
  readonly account_id: number;
  readonly school_id: number;
  readonly role: RoleLabel;
  readonly identity: string;
  readonly username: string;
  readonly phone: string;
  readonly token: string | null;
  readonly token_sent_at: string | null;
  readonly verified_at: string | null;
  readonly failed_tries: number;
  readonly password_secret_issued_at: string | null;
  readonly created_at: string;
  readonly code: string;
  readonly school: string;
}

const pendingColumns = `a.id AS account_id, a.school_id, a.role, a.identity, a.username, a.phone,
  e.token, e.token_sent_at, e.verified_at, e.failed_tries, e.password_secret_issued_at, e.created_at, s.code, s.name AS school
  FROM accounts a JOIN pending_enrolments e ON e.account_id = a.id JOIN schools s ON s.id = a.school_id`;

export function pendingAccount(db: Queries, schoolId: number, role: string, identity: string): Promise<PendingAccount | undefined> {
  return db.one(`SELECT ${pendingColumns} WHERE a.school_id = ? AND a.role = ? AND a.identity = ? AND a.status = 'pending'`, [schoolId, role, identity]);
}

/** The pending account of an identity and role whose registration secret has this digest. */
export function pendingAccountOfSecret(db: Queries, role: string, identity: string, secretDigest: string): Promise<PendingAccount | undefined> {
  return db.one(`SELECT ${pendingColumns} WHERE e.secret_hash = ? AND a.role = ? AND a.identity = ? AND a.status = 'pending'`, [secretDigest, role, identity]);
}

export async function insertPendingEnrolment(db: Queries, accountId: number, createdAt: string, secretDigest: string): Promise<void> {
  await db.run('INSERT INTO pending_enrolments (account_id, created_at, secret_hash) VALUES (?, ?, ?)', [accountId, createdAt, secretDigest]);
}

/** A new token sent: the enrolment is verified afresh, and the first-password secret of an earlier check goes. */
export async function setEnrolmentToken(db: Queries, accountId: number, token: string, sentAt: string): Promise<void> {
  await db.run(
    `UPDATE pending_enrolments SET token = ?, token_sent_at = ?, verified_at = NULL,
       password_secret_hash = NULL, password_secret_issued_at = NULL WHERE account_id = ?`,
    [token, sentAt, accountId],
  );
}

/** The token was right: the enrolment is verified, and the first password may be set with the new secret. */
export async function markEnrolmentVerified(db: Queries, accountId: number, at: string, passwordSecretDigest: string): Promise<void> {
  await db.run(
    'UPDATE pending_enrolments SET verified_at = ?, password_secret_hash = ?, password_secret_issued_at = ? WHERE account_id = ?',
    [at, passwordSecretDigest, at, accountId],
  );
}

export async function countFailedTokenTry(db: Queries, accountId: number): Promise<void> {
  await db.run('UPDATE pending_enrolments SET failed_tries = failed_tries + 1 WHERE account_id = ?', [accountId]);
}

/** The verified enrolment whose first-password secret has this digest, named by the body's account fields. */
export function verifiedEnrolmentOfSecret(
  db: Queries, passwordSecretDigest: string, who: { schoolCode: string; role: string; identity: string; username: string },
): Promise<Pick<PendingAccount, 'account_id' | 'username' | 'password_secret_issued_at'> | undefined> {
  return db.one(
    `SELECT a.id AS account_id, a.username, e.password_secret_issued_at
     FROM pending_enrolments e JOIN accounts a ON a.id = e.account_id JOIN schools s ON s.id = a.school_id
     WHERE e.password_secret_hash = ? AND e.verified_at IS NOT NULL AND a.status = 'pending'
       AND s.code = ? AND a.role = ? AND a.identity = ? AND a.username = ?`,
    [passwordSecretDigest, who.schoolCode, who.role, who.identity, who.username],
  );
}

/** Whether the account's enrolment with this secret finished after `since`. */
export async function finishedSince(db: Queries, secretDigest: string, username: string, since: string): Promise<boolean> {
  return await db.one(
    `SELECT 1 AS found FROM finished_enrolments f JOIN accounts a ON a.id = f.account_id
     WHERE f.secret_hash = ? AND a.username = ? AND f.finished_at > ?`,
    [secretDigest, username, since],
  ) !== undefined;
}

/** Ends the enrolment, remembering its secret; what was remembered before `forgetBefore` goes. */
export async function finishEnrolment(db: Queries, accountId: number, secretDigest: string, at: string, forgetBefore: string): Promise<void> {
  await db.run('DELETE FROM pending_enrolments WHERE account_id = ?', [accountId]);
  await db.run('DELETE FROM finished_enrolments WHERE finished_at <= ?', [forgetBefore]);
  await db.run('INSERT INTO finished_enrolments (secret_hash, account_id, finished_at) VALUES (?, ?, ?)', [secretDigest, accountId, at]);
}
