// The push subscriptions of the accounts, and what makes one acceptable.
import { createECDH } from 'node:crypto';
import type { Statements } from '../db/statements';
import { MAX_ENDPOINT_LENGTH } from '../../config/api-contract';
import { ClientError } from '../refusals';
import type { StoredChoiceColumns } from './notification-choices';

export interface PushSubscriptionRow {
  readonly id: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** Failed pushes in a row (0 while it works). */
  readonly failures: number;
}

/** A subscription to push to, with whom its message is about. */
export interface PushTargetRow extends PushSubscriptionRow {
  /** The user name of the account it is stored for. */
  readonly username: string;
  /** The name of the child the message is about (the student, or the parent's child). */
  readonly child: string;
  /** 1 when the same browser is stored for other accounts too (a phone of several accounts), else 0. */
  readonly shared: number;
}

export interface SubscriptionFields {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}


/** A browser or two per person is normal; more are dropped oldest first, so no account can fill the table. */
const maxSubscriptionsPerAccount = 5;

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

/**
 * Stores the subscription for the account, bound to its credential. One browser may be stored for
 * several accounts (those signed in on its phone); for the same account it is stored once.
 */
export function saveSubscription(db: Statements, { accountId, credentialId }: Subscriber, fields: SubscriptionFields, now: Date): void {
  db.statement(
    `INSERT INTO push_subscriptions (account_id, credential_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint, account_id) DO UPDATE SET credential_id = excluded.credential_id,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at,
       failing_since = NULL, failures = 0, retry_at = NULL`,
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

/** How a subscription whose push service keeps failing is tried again. */
export interface PushBackOff {
  /** The wait after the first failure; it doubles with each failure in a row. */
  readonly firstRetryMs: number;
  /** The longest wait between two tries. */
  readonly longestRetryMs: number;
  /** A subscription failing for this long is deleted. */
  readonly dropAfterMs: number;
}

/**
 * The push service did not take a push: the subscription's next try waits twice as long as the
 * last (up to the ceiling), and one failing for longer than dropAfterMs is deleted. True when it was deleted.
 * A failure while the subscription is already waiting (another push of the same round) changes nothing.
 */
export function recordPushFailure(db: Statements, row: PushSubscriptionRow, now: Date, backOff: PushBackOff): boolean {
  const state = db.statement('SELECT failing_since, failures, retry_at FROM push_subscriptions WHERE id = ? AND endpoint = ?')
    .get(row.id, row.endpoint) as { failing_since: string | null; failures: number; retry_at: string | null } | undefined;
  // Several pushes of one round (two new homeworks) failing count as one failed try.
  if (state === undefined || (state.retry_at !== null && Date.parse(state.retry_at) > now.getTime())) return false;
  const since = state.failing_since ?? now.toISOString();
  if (now.getTime() - Date.parse(since) >= backOff.dropAfterMs) {
    deleteExpiredSubscription(db, row);
    return true;
  }
  const failures = state.failures + 1;
  const waitMs = Math.min(backOff.longestRetryMs, backOff.firstRetryMs * 2 ** Math.min(failures - 1, 30));
  db.statement('UPDATE push_subscriptions SET failing_since = ?, failures = ?, retry_at = ? WHERE id = ?')
    .run(since, failures, new Date(now.getTime() + waitMs).toISOString(), row.id);
  return false;
}

/** The push service took a push: the subscription works again. */
export function recordPushSuccess(db: Statements, row: PushSubscriptionRow): void {
  db.statement('UPDATE push_subscriptions SET failing_since = NULL, failures = 0, retry_at = NULL WHERE id = ?').run(row.id);
}

/** Whether another account has the row's browser too. */
const sharedColumn =
  'EXISTS (SELECT 1 FROM push_subscriptions o WHERE o.endpoint = ps.endpoint AND o.account_id <> ps.account_id) AS shared';

/** Every subscription of the active parent accounts of the student. */
export function subscriptionsOfParents(db: Statements, studentId: number): PushTargetRow[] {
  return db.statement(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth, ps.failures, a.username, st.name AS child, ${sharedColumn}
     FROM parent_children pc JOIN students st ON st.id = pc.student_id JOIN parents p ON p.id = pc.parent_id
     JOIN accounts a ON a.school_id = p.school_id AND a.role = 'Orang Tua' AND a.identity = p.nik AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     WHERE pc.student_id = ? ORDER BY ps.id`,
  ).all(studentId) as PushTargetRow[];
}

/** A student's subscription with the notification choice of the phone (credential) it belongs to. */
export type StudentSubscriptionRow = PushTargetRow & StoredChoiceColumns;

/**
 * Every subscription of the student's own active account that is due for a try at `now` (not
 * waiting after failures), each with its phone's notification choice (columns null: none stored).
 */
export function subscriptionsOfStudent(db: Statements, studentId: number, now: Date): StudentSubscriptionRow[] {
  return db.statement(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth, ps.failures, a.username, st.name AS child, ${sharedColumn},
       nc.homework, nc.quiet_start, nc.quiet_end, nc.time_zone
     FROM students st
     JOIN accounts a ON a.school_id = st.school_id AND a.role = 'Siswa' AND a.identity = st.nis AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     LEFT JOIN notification_choices nc ON nc.credential_id = ps.credential_id
     WHERE st.id = ? AND (ps.retry_at IS NULL OR ps.retry_at <= ?) ORDER BY ps.id`,
  ).all(studentId, now.toISOString()) as StudentSubscriptionRow[];
}

/**
 * The students whose own account has a subscription due for a try at `now` and who may have
 * homework not yet announced (or no mark yet): the only ones the homework watch writes for. One
 * read, on indexed columns, starting from the subscriptions (CROSS JOIN keeps that order), so a
 * server without any reads nothing on each tick rather than every student account.
 */
export function subscribedStudentsWithNews(db: Statements, now: Date): { id: number; class_id: number }[] {
  return db.statement(
    `SELECT DISTINCT st.id, st.class_id
     FROM push_subscriptions ps CROSS JOIN accounts a ON a.id = ps.account_id AND a.role = 'Siswa' AND a.status = 'active'
     JOIN students st ON st.school_id = a.school_id AND st.nis = a.identity
     LEFT JOIN homework_notices n ON n.student_id = st.id
     WHERE (ps.retry_at IS NULL OR ps.retry_at <= ?)
       AND (n.last_homework_id IS NULL
        OR EXISTS (SELECT 1 FROM homework h WHERE h.class_id = st.class_id AND h.id > n.last_homework_id))
     ORDER BY st.id`,
  ).all(now.toISOString()) as { id: number; class_id: number }[];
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
