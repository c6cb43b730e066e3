// The push subscriptions of the accounts, and what makes one acceptable.
import { createECDH } from 'node:crypto';
import type { Statements } from '../db/statements';
import { ClientError } from '../refusals';

export interface PushSubscriptionRow {
  readonly id: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface SubscriptionFields {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}


/** A browser or two per person is normal; more are dropped oldest first, so no account can fill the table. */
const maxSubscriptionsPerAccount = 5;
/** The longest endpoint taken: push services hand out about 150 to 300 characters. */
export const MAX_ENDPOINT_LENGTH = 2048;

/**
 * The subscription, checked: an endpoint of an allowed push service (the server will POST to it,
 * so it may not point anywhere else) and the browser's keys of the right form.
 */
export function checkedSubscription(fields: SubscriptionFields, pushServiceHosts: readonly string[]): SubscriptionFields {
  const { endpoint, p256dh, auth } = fields;
  if (endpoint.length > MAX_ENDPOINT_LENGTH) throw new ClientError(400, 'too_long', `"endpoint" is longer than ${MAX_ENDPOINT_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ClientError(400, 'invalid_subscription', '"endpoint" is not a URL');
  }
  if (url.username !== '' || url.password !== '' || !isAllowedPushService(url, pushServiceHosts)) {
    throw new ClientError(400, 'invalid_subscription', '"endpoint" is not at a known push service');
  }
  const key = base64url(p256dh, 'p256dh');
  if (key.length !== 65 || key[0] !== 4 || !onCurve(key)) throw new ClientError(400, 'invalid_subscription', '"p256dh" is not an uncompressed P-256 public key');
  if (base64url(auth, 'auth').length !== 16) throw new ClientError(400, 'invalid_subscription', '"auth" is not a 16-byte secret');
  return { endpoint: url.href, p256dh, auth };
}

/** Whether a stored endpoint is still at one of the push services allowed now (the setting may have narrowed). */
export function isAllowedEndpoint(endpoint: string, pushServiceHosts: readonly string[]): boolean {
  return URL.canParse(endpoint) && isAllowedPushService(new URL(endpoint), pushServiceHosts);
}

function isAllowedPushService(url: URL, pushServiceHosts: readonly string[]): boolean {
  return pushServiceHosts.some((entry) => {
    if (entry.includes('://')) return url.origin === new URL(entry).origin;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    const host = url.hostname.toLowerCase();
    const pattern = entry.toLowerCase();
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern;
  });
}

/** Who registers a subscription: the account, and the device credential it came with. */
export interface Subscriber {
  readonly accountId: number;
  /** Revoking it deletes the subscription; null only where no credential exists (tests). */
  readonly credentialId: number | null;
}

/** Stores the subscription for the account; an endpoint already stored (for anyone) becomes this account's. */
export function saveSubscription(db: Statements, { accountId, credentialId }: Subscriber, fields: SubscriptionFields, now: Date): void {
  db.statement(
    `INSERT INTO push_subscriptions (account_id, credential_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, credential_id = excluded.credential_id,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  ).run(accountId, credentialId, fields.endpoint, fields.p256dh, fields.auth, now.toISOString());
  db.statement(
    `DELETE FROM push_subscriptions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(accountId, accountId, maxSubscriptionsPerAccount);
}

/** Deletes the account's subscription of that endpoint, if it has one. */
export function deleteSubscription(db: Statements, accountId: number, endpoint: string): void {
  db.statement('DELETE FROM push_subscriptions WHERE account_id = ? AND endpoint = ?').run(accountId, endpoint);
}

/** Every subscription of the active parent accounts of the student. */
export function subscriptionsOfParents(db: Statements, studentId: number): PushSubscriptionRow[] {
  return db.statement(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth
     FROM parent_children pc JOIN parents p ON p.id = pc.parent_id
     JOIN accounts a ON a.school_id = p.school_id AND a.role = 'Orang Tua' AND a.identity = p.nik AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     WHERE pc.student_id = ? ORDER BY ps.id`,
  ).all(studentId) as PushSubscriptionRow[];
}

/** Every subscription of the student's own active account. */
export function subscriptionsOfStudent(db: Statements, studentId: number): PushSubscriptionRow[] {
  return db.statement(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth
     FROM students st
     JOIN accounts a ON a.school_id = st.school_id AND a.role = 'Siswa' AND a.identity = st.nis AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     WHERE st.id = ? ORDER BY ps.id`,
  ).all(studentId) as PushSubscriptionRow[];
}

/**
 * The students whose own account has a subscription and who may have homework not yet announced
 * (or no mark yet): the only ones the homework watch writes for. One read, on indexed columns,
 * starting from the subscriptions (CROSS JOIN keeps that order), so a server without any reads
 * nothing on each tick rather than every student account.
 */
export function subscribedStudentsWithNews(db: Statements): { id: number; class_id: number }[] {
  return db.statement(
    `SELECT DISTINCT st.id, st.class_id
     FROM push_subscriptions ps CROSS JOIN accounts a ON a.id = ps.account_id AND a.role = 'Siswa' AND a.status = 'active'
     JOIN students st ON st.school_id = a.school_id AND st.nis = a.identity
     LEFT JOIN homework_notices n ON n.student_id = st.id
     WHERE n.last_homework_id IS NULL
        OR EXISTS (SELECT 1 FROM homework h WHERE h.class_id = st.class_id AND h.id > n.last_homework_id)
     ORDER BY st.id`,
  ).all() as { id: number; class_id: number }[];
}

/** A push service said the subscription is gone: forget it (unless it was registered anew meanwhile). */
export function deleteExpiredSubscription(db: Statements, row: PushSubscriptionRow): void {
  db.statement('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ? AND p256dh = ?').run(row.id, row.endpoint, row.p256dh);
}

function base64url(text: string, name: string): Buffer {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text) || text.length > 200) throw new ClientError(400, 'invalid_subscription', `"${name}" is not base64url`);
  return Buffer.from(text, 'base64url');
}

function onCurve(key: Buffer): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.alloc(32, 1));
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}
