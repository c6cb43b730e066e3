// The device credentials: only each one's SHA-256 is stored, bound to its account, with its issue time.
import type { RoleLabel } from '../roles';
import type { Queries } from './store';

/** A live credential's account, as the credential check keeps it. */
export interface CredentialAccountRow {
  readonly credential_id: number;
  readonly account_id: number;
  readonly username: string;
  readonly role: RoleLabel;
  readonly identity: string;
  readonly school_id: number;
  readonly school_code: string;
  readonly school_name: string;
}

export async function insertCredential(db: Queries, accountId: number, hash: string, issuedAt: string): Promise<void> {
  await db.run('INSERT INTO device_credentials (account_id, hash, issued_at) VALUES (?, ?, ?)', [accountId, hash, issuedAt]);
}

/** Deletes the account's credentials beyond its `keep` newest; how many went. */
export async function retireOldCredentials(db: Queries, accountId: number, keep: number): Promise<number> {
  const retired = await db.run(
    `DELETE FROM device_credentials WHERE account_id = ? AND id NOT IN (
       SELECT id FROM device_credentials WHERE account_id = ? ORDER BY id DESC LIMIT ?)`,
    [accountId, accountId, keep],
  );
  return retired.changes;
}

/** The active account whose credential has this hash, or undefined. */
export function accountOfCredential(db: Queries, hash: string): Promise<CredentialAccountRow | undefined> {
  return db.one(
    `SELECT c.id AS credential_id, a.id AS account_id, a.username, a.role, a.identity,
            s.id AS school_id, s.code AS school_code, s.name AS school_name
     FROM device_credentials c JOIN accounts a ON a.id = c.account_id JOIN schools s ON s.id = a.school_id
     WHERE c.hash = ? AND a.status = 'active'`,
    [hash],
  );
}

export async function deleteCredential(db: Queries, credentialId: number): Promise<void> {
  await db.run('DELETE FROM device_credentials WHERE id = ?', [credentialId]);
}
