// Attendance: the school's calendar of school days and each student's clock times and status per day.
import type { Queries } from './store';

/** A month of the school's calendar, for one student, up to a day. */
export interface StudentMonth {
  readonly studentId: number;
  readonly schoolId: number;
  readonly year: number;
  readonly month: number;
  /** The last day reported (YYYY-MM-DD). */
  readonly until: string;
}

/** The latest year in which the school had school days in `month` up to `until`, or undefined. */
export async function latestYearOfMonth(db: Queries, schoolId: number, month: number, until: string): Promise<number | undefined> {
  const row = await db.one<{ year: number | null }>(
    'SELECT MAX(year) AS year FROM school_days WHERE school_id = ? AND month = ? AND day <= ?', [schoolId, month, until],
  );
  return row?.year ?? undefined;
}

/** Every school day of the month with the student's clock times (null: none recorded). */
export function daysOfMonth(db: Queries, m: StudentMonth): Promise<{ day: string; clock_in: string | null; clock_out: string | null }[]> {
  return db.all(
    `SELECT d.day, a.clock_in, a.clock_out FROM school_days d
     LEFT JOIN attendance a ON a.school_day_id = d.id AND a.student_id = ?
     WHERE d.school_id = ? AND d.month = ? AND d.year = ? AND d.day <= ? ORDER BY d.day`,
    [m.studentId, m.schoolId, m.month, m.year, m.until],
  );
}

/** How many of the month's school days the student had each status. */
export function statusCountsOfMonth(db: Queries, m: StudentMonth): Promise<{ status: string; n: number }[]> {
  return db.all(
    `SELECT a.status, CAST(COUNT(*) AS INTEGER) AS n FROM school_days d
     JOIN attendance a ON a.school_day_id = d.id AND a.student_id = ?
     WHERE d.school_id = ? AND d.month = ? AND d.year = ? AND d.day <= ? GROUP BY a.status`,
    [m.studentId, m.schoolId, m.month, m.year, m.until],
  );
}

/** The school's latest school day up to `until`, or undefined. */
export async function latestSchoolDay(db: Queries, schoolId: number, until: string): Promise<number | undefined> {
  const row = await db.one<{ id: number }>('SELECT id FROM school_days WHERE school_id = ? AND day <= ? ORDER BY day DESC LIMIT 1', [schoolId, until]);
  return row?.id;
}

/** Each student of the class with their clock times on the day (null: none recorded, or no day), by name. */
export function classTimesOfDay(db: Queries, classId: number, dayId: number | null): Promise<{ name: string; clock_in: string | null; clock_out: string | null }[]> {
  return db.all(
    `SELECT s.name, a.clock_in, a.clock_out FROM students s
     LEFT JOIN attendance a ON a.student_id = s.id AND a.school_day_id = ?
     WHERE s.class_id = ? ORDER BY s.name`,
    [dayId, classId],
  );
}

/** How many of the class were present, late and absent on the day. */
export async function classCountsOfDay(db: Queries, classId: number, dayId: number | null): Promise<{ present: number; telat: number; absen: number }> {
  const row = await db.one<{ present: number; telat: number; absen: number }>(
    `SELECT CAST(COUNT(CASE WHEN a.status = 'hadir' THEN 1 END) AS INTEGER) AS present,
            CAST(COUNT(CASE WHEN a.status = 'telat' THEN 1 END) AS INTEGER) AS telat,
            CAST(COUNT(CASE WHEN a.status IN ('sakit', 'izin', 'alpa') THEN 1 END) AS INTEGER) AS absen
     FROM students s JOIN attendance a ON a.student_id = s.id AND a.school_day_id = ?
     WHERE s.class_id = ?`,
    [dayId, classId],
  );
  return row ?? { present: 0, telat: 0, absen: 0 };
}
