// The per-device credential: a random 256-bit value handed out by the replies that open a
// session (login, first password), sent back by the app in the `device-credential` header, and
// revoked by the log-out. The server keeps only its SHA-256 (a fast hash is enough for a random
// value of that size), bound to the account, with its issue time.
//
// `DeviceCredentials.require(request)` is the one way a route learns who is calling: it yields the
// account the credential belongs to, or throws a 401 ClientError.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RoleLabel } from '../roles';
import { ClientError } from '../refusals';
import { accountOfCredential, deleteCredential, insertCredential, retireOldCredentials } from '../store/credentials';
import type { Queries, Store } from '../store/store';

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

/** 32 random bytes in base64url: 43 characters. */
const credentialShape = /^[A-Za-z0-9_-]{43}$/;

function digest(credential: string): string {
  return createHash('sha256').update(credential).digest('hex');
}

const cacheLimit = 20_000;

/**
 * Issues, finds and revokes the credentials of one store. Phones poll every ten seconds, each time
 * with their credential: the accounts of live credentials are kept in memory. This process's own
 * issues and revocations empty the cache, and so does the store's change mark moving (another
 * connection or process committed), so a revocation anywhere counts from the next request on.
 */
export class DeviceCredentials {
  private readonly users = new Map<string, DeviceUser>();
  private mark: number | undefined;
  /** Moves whenever the cache is emptied, so a lookup that began before does not refill it. */
  private generation = 0;

  constructor(private readonly store: Store) {}

  /** A new credential for the account; only its hash is stored. */
  async issue(tx: Queries, accountId: number, now: Date): Promise<string> {
    const credential = randomBytes(32).toString('base64url');
    await insertCredential(tx, accountId, digest(credential), now.toISOString());
    if (await retireOldCredentials(tx, accountId, CREDENTIALS_PER_ACCOUNT) > 0) this.forget();
    return credential;
  }

  async revoke(tx: Queries, credentialId: number): Promise<void> {
    await deleteCredential(tx, credentialId);
    this.forget();
  }

  /**
   * The live credential's account, or undefined for a missing, malformed, unknown or revoked one.
   * A credential in the cache is answered without a promise (the poll's path).
   */
  userOf(credential: unknown): DeviceUser | undefined | Promise<DeviceUser | undefined> {
    if (typeof credential !== 'string' || !credentialShape.test(credential)) return undefined;
    const mark = this.store.changeMark();
    return mark instanceof Promise ? mark.then((fresh) => this.cachedOrLookedUp(credential, fresh)) : this.cachedOrLookedUp(credential, mark);
  }

  private cachedOrLookedUp(credential: string, mark: number): DeviceUser | undefined | Promise<DeviceUser | undefined> {
    if (mark !== this.mark) {
      this.forget();
      this.mark = mark;
    }
    return this.users.get(credential) ?? this.lookUp(credential);
  }

  /**
   * The account whose credential the request carries; throws a 401 ClientError when it carries
   * none, or one that is unknown or revoked. Works on any route of the server.
   */
  require(request: FastifyRequest): DeviceUser | Promise<DeviceUser> {
    const credential = presentedCredential(request);
    if (credential === undefined) throw new ClientError(401, 'credential_missing', `the ${DEVICE_CREDENTIAL_HEADER} header is missing; log in again`);
    const user = this.userOf(credential);
    return user instanceof Promise ? user.then(known) : known(user);
  }

  private async lookUp(credential: string): Promise<DeviceUser | undefined> {
    const generation = this.generation;
    const row = await accountOfCredential(this.store, digest(credential));
    if (row === undefined) return undefined;
    const user: DeviceUser = {
      credentialId: row.credential_id,
      accountId: row.account_id,
      username: row.username,
      role: row.role,
      identity: row.identity,
      schoolId: row.school_id,
      schoolCode: row.school_code,
      schoolName: row.school_name,
    };
    if (generation === this.generation) {
      if (this.users.size >= cacheLimit) this.users.clear();
      this.users.set(credential, user);
    }
    return user;
  }

  private forget(): void {
    this.users.clear();
    this.generation += 1;
  }
}

function known(user: DeviceUser | undefined): DeviceUser {
  if (user === undefined) throw new ClientError(401, 'credential_invalid', 'the device credential is not valid (unknown or revoked); log in again');
  return user;
}

/** The credential a request carries, if any (a repeated header counts as none). */
export function presentedCredential(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_CREDENTIAL_HEADER];
  return typeof value === 'string' ? value : undefined;
}
