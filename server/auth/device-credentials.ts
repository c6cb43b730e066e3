// The per-device credential: a random 256-bit value handed out by the replies that open a
// session (login, first password), sent back by the app in the `device-credential` header, and
// revoked by the log-out. The server keeps only its SHA-256 (a fast hash is enough for a random
// value of that size), bound to the account, with its issue time.
//
// `requireDeviceUser(store, request)` is the one way a route learns who is calling: it yields the
// account the credential belongs to, or throws a 401 ClientError.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { RoleLabel } from '../roles';
import { ClientError } from '../refusals';

/** The request header that carries the credential. */
export const DEVICE_CREDENTIAL_HEADER = 'device-credential';

/** The reply field of the login and the first password that hands it out. */
export const DEVICE_CREDENTIAL_FIELD = 'device_credential';

/** Live credentials one account keeps; a login beyond that retires the oldest. */
export const CREDENTIALS_PER_ACCOUNT = 20;

/** The account behind a credential. */
export interface DeviceUser {
  readonly credentialId: number;
  readonly accountId: number;
  readonly username: string;
  readonly role: RoleLabel;
  /** NIS, NIP or NIK, as the session's `nip_nis`. */
  readonly identity: string;
  readonly schoolId: number;
  readonly schoolCode: string;
  readonly schoolName: string;
}

/** The database a credential lives in, with its prepared statements. */
export interface CredentialStore {
  readonly db: Database.Database;
  statement(sql: string): Database.Statement;
}

/** 32 random bytes in base64url: 43 characters. */
const credentialShape = /^[A-Za-z0-9_-]{43}$/;

function digest(credential: string): string {
  return createHash('sha256').update(credential).digest('hex');
}

// Phones poll every ten seconds, each time with their credential: the accounts of live credentials
// are kept in memory per database. This process's own issues and revocations empty the cache, and
// so does any commit by another connection to the file (`PRAGMA data_version` moves), so a
// revocation anywhere counts from the next request on.
interface CredentialCache {
  readonly users: Map<string, DeviceUser>;
  version: unknown;
}
const caches = new WeakMap<Database.Database, CredentialCache>();
const cacheLimit = 20_000;

function cacheOf(store: CredentialStore): CredentialCache {
  let cache = caches.get(store.db);
  if (cache === undefined) {
    cache = { users: new Map(), version: undefined };
    caches.set(store.db, cache);
  }
  const version = store.statement('PRAGMA data_version').pluck().get();
  if (version !== cache.version) {
    cache.users.clear();
    cache.version = version;
  }
  return cache;
}

function forgetCached(store: CredentialStore): void {
  caches.get(store.db)?.users.clear();
}

/** A new credential for the account; only its hash is stored. */
export function issueDeviceCredential(store: CredentialStore, accountId: number, now: Date): string {
  const credential = randomBytes(32).toString('base64url');
  store.statement('INSERT INTO device_credentials (account_id, hash, issued_at) VALUES (?, ?, ?)')
    .run(accountId, digest(credential), now.toISOString());
  const retired = store.statement(
    `DELETE FROM device_credentials WHERE account_id = ? AND id NOT IN (
       SELECT id FROM device_credentials WHERE account_id = ? ORDER BY id DESC LIMIT ${CREDENTIALS_PER_ACCOUNT})`,
  ).run(accountId, accountId);
  if (retired.changes > 0) forgetCached(store);
  return credential;
}

/** The live credential's account, or undefined for a missing, malformed, unknown or revoked one. */
export function deviceUserOf(store: CredentialStore, credential: unknown): DeviceUser | undefined {
  if (typeof credential !== 'string' || !credentialShape.test(credential)) return undefined;
  const cache = cacheOf(store);
  const known = cache.users.get(credential);
  if (known !== undefined) return known;
  const user = store.statement(
    `SELECT c.id AS credentialId, a.id AS accountId, a.username, a.role, a.identity,
            s.id AS schoolId, s.code AS schoolCode, s.name AS schoolName
     FROM device_credentials c JOIN accounts a ON a.id = c.account_id JOIN schools s ON s.id = a.school_id
     WHERE c.hash = ? AND a.status = 'active'`,
  ).get(digest(credential)) as DeviceUser | undefined;
  if (user !== undefined) {
    if (cache.users.size >= cacheLimit) cache.users.clear();
    cache.users.set(credential, user);
  }
  return user;
}

export function revokeDeviceCredential(store: CredentialStore, credentialId: number): void {
  store.statement('DELETE FROM device_credentials WHERE id = ?').run(credentialId);
  forgetCached(store);
}

/** The credential a request carries, if any (a repeated header counts as none). */
export function presentedCredential(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_CREDENTIAL_HEADER];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The account whose credential the request carries; throws a 401 ClientError when it carries
 * none, or one that is unknown or revoked. Works on any route of the server.
 */
export function requireDeviceUser(store: CredentialStore, request: FastifyRequest): DeviceUser {
  const credential = presentedCredential(request);
  if (credential === undefined) throw new ClientError(401, 'credential_missing', `the ${DEVICE_CREDENTIAL_HEADER} header is missing; log in again`);
  const user = deviceUserOf(store, credential);
  if (user === undefined) throw new ClientError(401, 'credential_invalid', 'the device credential is not valid (unknown or revoked); log in again');
  return user;
}
