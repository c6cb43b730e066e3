// The browsers' push subscriptions of the accounts, and the phones' notification choices (one per
// device credential) that the homework push honours.
import type { Queries } from './store';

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

/** A stored choice's columns, as a subscription's read joins them (all null: none stored). */
export interface StoredChoiceColumns {
  readonly homework: number | null;
  readonly quiet_start: string | null;
  readonly quiet_end: string | null;
  readonly time_zone: string | null;
}

/** A student's subscription with the notification choice of the phone (credential) it belongs to. */
export type StudentSubscriptionRow = PushTargetRow & StoredChoiceColumns;

export interface NewSubscription {
  readonly accountId: number;
  /** Revoking it deletes the subscription; null only where no credential exists (tests). */
  readonly credentialId: number | null;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly createdAt: string;
}

/** Stores the browser's subscription for the account (once per account), working afresh. */
export async function upsertSubscription(db: Queries, s: NewSubscription): Promise<void> {
  await db.run(
    `INSERT INTO push_subscriptions (account_id, credential_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint, account_id) DO UPDATE SET credential_id = excluded.credential_id,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at,
       failing_since = NULL, failures = 0, retry_at = NULL`,
    [s.accountId, s.credentialId, s.endpoint, s.p256dh, s.auth, s.createdAt],
  );
}

/** Deletes the account's subscriptions beyond its `keep` newest. */
export async function trimSubscriptions(db: Queries, accountId: number, keep: number): Promise<void> {
  await db.run(
    `DELETE FROM push_subscriptions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    [accountId, accountId, keep],
  );
}

/** Deletes the account's subscription of that endpoint, if it has one. */
export async function deleteSubscriptionOf(db: Queries, accountId: number, endpoint: string): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE account_id = ? AND endpoint = ?', [accountId, endpoint]);
}

/** Forgets the subscription (unless it was registered anew meanwhile: another endpoint or keys). */
export async function deleteSubscriptionRow(db: Queries, row: PushSubscriptionRow): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ? AND p256dh = ?', [row.id, row.endpoint, row.p256dh]);
}

export interface FailureState {
  readonly failing_since: string | null;
  readonly failures: number;
  readonly retry_at: string | null;
}

/** How the subscription has been failing, or undefined when it is no longer stored with that endpoint. */
export function failureState(db: Queries, row: PushSubscriptionRow): Promise<FailureState | undefined> {
  return db.one('SELECT failing_since, failures, retry_at FROM push_subscriptions WHERE id = ? AND endpoint = ?', [row.id, row.endpoint]);
}

export async function setFailureState(db: Queries, id: number, state: FailureState): Promise<void> {
  await db.run('UPDATE push_subscriptions SET failing_since = ?, failures = ?, retry_at = ? WHERE id = ?', [state.failing_since, state.failures, state.retry_at, id]);
}

/** Whether another account has the row's browser too, as 1 or 0. */
const sharedColumn =
  'CASE WHEN EXISTS (SELECT 1 FROM push_subscriptions o WHERE o.endpoint = ps.endpoint AND o.account_id <> ps.account_id) THEN 1 ELSE 0 END AS shared';

/** Every subscription of the active parent accounts of the student. */
export function subscriptionsOfParents(db: Queries, studentId: number): Promise<PushTargetRow[]> {
  return db.all(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth, ps.failures, a.username, st.name AS child, ${sharedColumn}
     FROM parent_children pc JOIN students st ON st.id = pc.student_id JOIN parents p ON p.id = pc.parent_id
     JOIN accounts a ON a.school_id = p.school_id AND a.role = 'Orang Tua' AND a.identity = p.nik AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     WHERE pc.student_id = ? ORDER BY ps.id`,
    [studentId],
  );
}

/**
 * Every subscription of the student's own active account that is due for a try at `now` (not
 * waiting after failures), each with its phone's notification choice (columns null: none stored).
 */
export function subscriptionsOfStudent(db: Queries, studentId: number, now: string): Promise<StudentSubscriptionRow[]> {
  return db.all(
    `SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth, ps.failures, a.username, st.name AS child, ${sharedColumn},
       nc.homework, nc.quiet_start, nc.quiet_end, nc.time_zone
     FROM students st
     JOIN accounts a ON a.school_id = st.school_id AND a.role = 'Siswa' AND a.identity = st.nis AND a.status = 'active'
     JOIN push_subscriptions ps ON ps.account_id = a.id
     LEFT JOIN notification_choices nc ON nc.credential_id = ps.credential_id
     WHERE st.id = ? AND (ps.retry_at IS NULL OR ps.retry_at <= ?) ORDER BY ps.id`,
    [studentId, now],
  );
}

/**
 * The students whose own account has a subscription due for a try at `now` and who may have
 * homework not yet announced (or no mark yet): the only ones the homework watch writes for. One
 * read, on indexed columns, starting from the subscriptions (SQLite keeps a CROSS JOIN's order),
 * so a server without any reads nothing on each tick rather than every student account.
 */
export function subscribedStudentsWithNews(db: Queries, now: string): Promise<{ id: number; class_id: number }[]> {
  return db.all(
    `SELECT DISTINCT st.id, st.class_id
     FROM push_subscriptions ps CROSS JOIN accounts a
     JOIN students st ON st.school_id = a.school_id AND st.nis = a.identity
     LEFT JOIN homework_notices n ON n.student_id = st.id
     WHERE a.id = ps.account_id AND a.role = 'Siswa' AND a.status = 'active'
       AND (ps.retry_at IS NULL OR ps.retry_at <= ?)
       AND (n.last_homework_id IS NULL
        OR EXISTS (SELECT 1 FROM homework h WHERE h.class_id = st.class_id AND h.id > n.last_homework_id))
     ORDER BY st.id`,
    [now],
  );
}

export interface StoredChoice {
  readonly credentialId: number;
  /** 1 on, 0 off. */
  readonly homework: number;
  readonly quietStart: string;
  readonly quietEnd: string;
  readonly timeZone: string;
  readonly savedAt: string;
}

/** Stores the choice of the phone that holds the credential, in place of its last one. */
export async function upsertNotificationChoice(db: Queries, c: StoredChoice): Promise<void> {
  await db.run(
    `INSERT INTO notification_choices (credential_id, homework, quiet_start, quiet_end, time_zone, saved_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (credential_id) DO UPDATE SET homework = excluded.homework, quiet_start = excluded.quiet_start,
       quiet_end = excluded.quiet_end, time_zone = excluded.time_zone, saved_at = excluded.saved_at`,
    [c.credentialId, c.homework, c.quietStart, c.quietEnd, c.timeZone, c.savedAt],
  );
}
