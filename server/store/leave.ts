// Leave requests of students (asked by themselves or a parent) and of teachers. New requests wait
// for approval (status 0); approval (1) happens at the school.
import type { Queries } from './store';

export interface LeaveRow {
  readonly start_date: string;
  readonly end_date: string;
  readonly status: number;
}

export interface NewLeaveRequest {
  readonly schoolId: number;
  readonly studentId: number | null;
  readonly teacherId: number | null;
  /** The parent who asked for their child, if one did. */
  readonly parentId: number | null;
  readonly title: string;
  readonly description: string;
  readonly start: string;
  readonly end: string;
  readonly createdAt: string;
}

export async function insertLeaveRequest(db: Queries, r: NewLeaveRequest): Promise<void> {
  await db.run(
    `INSERT INTO leave_requests
       (school_id, student_id, teacher_id, filed_by_parent_id, title, description, start_date, end_date, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    [r.schoolId, r.studentId, r.teacherId, r.parentId, r.title, r.description, r.start, r.end, r.createdAt],
  );
}

/** The student's requests, newest first, at most `limit`. */
export function leaveOfStudent(db: Queries, studentId: number, limit: number): Promise<LeaveRow[]> {
  return db.all('SELECT start_date, end_date, status FROM leave_requests WHERE student_id = ? ORDER BY start_date DESC, id DESC LIMIT ?', [studentId, limit]);
}

/** The teacher's requests, newest first, at most `limit`. */
export function leaveOfTeacher(db: Queries, teacherId: number, limit: number): Promise<LeaveRow[]> {
  return db.all('SELECT start_date, end_date, status FROM leave_requests WHERE teacher_id = ? ORDER BY start_date DESC, id DESC LIMIT ?', [teacherId, limit]);
}
