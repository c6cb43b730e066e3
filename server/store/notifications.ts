// The notification inbox, and the panic alerts: each alert pending for every parent of the
// student until the parent acknowledges it.
import type { Queries } from './store';

export interface NotificationRow {
  readonly message: string;
  readonly created_at: string;
  readonly status: string;
}

/** The student's notifications for an audience ('siswa' or 'ortu'), newest first, at most `limit`. */
export function notificationsOf(db: Queries, studentId: number, audience: string, limit: number): Promise<NotificationRow[]> {
  return db.all(
    `SELECT message, created_at, status FROM notifications
     WHERE student_id = ? AND audience = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    [studentId, audience, limit],
  );
}

/** When the student sent their alert `back` places before the newest (0 = the newest), if they sent that many. */
export async function alertTimeBack(db: Queries, studentId: number, back: number): Promise<string | undefined> {
  const row = await db.one<{ created_at: string }>(
    'SELECT created_at FROM panic_alerts WHERE student_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?', [studentId, back],
  );
  return row?.created_at;
}

export interface NewPanicAlert {
  readonly schoolId: number;
  readonly studentId: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** What the phone sent as its sender (its user name or number). */
  readonly reportedBy: string;
  readonly createdAt: string;
}

/** Records the alert and marks it pending for every parent of the student. */
export async function insertPanicAlert(db: Queries, a: NewPanicAlert): Promise<void> {
  const alert = await db.one<{ id: number }>(
    'INSERT INTO panic_alerts (school_id, student_id, latitude, longitude, reported_by, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [a.schoolId, a.studentId, a.latitude, a.longitude, a.reportedBy, a.createdAt],
  );
  if (alert === undefined) throw new Error('the new alert gave no id');
  await db.run('INSERT INTO panic_pending (parent_id, alert_id) SELECT parent_id, ? FROM parent_children WHERE student_id = ?', [alert.id, a.studentId]);
}

/** Whether the parent with this NIK at the school with this name has an alert pending (the parents' poll). */
export async function hasPendingAlert(db: Queries, schoolName: string, nik: string): Promise<boolean> {
  return await db.one(
    `SELECT 1 AS found FROM schools s JOIN parents p ON p.school_id = s.id JOIN panic_pending pp ON pp.parent_id = p.id
     WHERE s.name = ? AND p.nik = ? LIMIT 1`,
    [schoolName, nik],
  ) !== undefined;
}

/** The position of the parent's newest pending alert that carries one, and when it was sent. */
export function newestPendingPosition(db: Queries, parentId: number): Promise<{ latitude: number; longitude: number; waktu: string }[]> {
  return db.all(
    `SELECT a.latitude, a.longitude, a.created_at AS waktu FROM panic_pending pp JOIN panic_alerts a ON a.id = pp.alert_id
     WHERE pp.parent_id = ? AND a.latitude IS NOT NULL ORDER BY pp.alert_id DESC LIMIT 1`,
    [parentId],
  );
}

/** The parent has seen their alerts: none is pending any more. */
export async function acknowledgeAlerts(db: Queries, parentId: number): Promise<void> {
  await db.run('DELETE FROM panic_pending WHERE parent_id = ?', [parentId]);
}
