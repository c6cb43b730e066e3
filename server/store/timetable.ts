// The weekly lesson timetable of each class.
import type { Queries } from './store';

export interface LessonRow {
  readonly subject: string;
  readonly time_start: string;
  readonly time_end: string;
}

/** The class's lessons on a weekday (1 = Monday), in period order. */
export function lessonsOf(db: Queries, classId: number, weekday: number): Promise<LessonRow[]> {
  return db.all('SELECT subject, time_start, time_end FROM lessons WHERE class_id = ? AND weekday = ? ORDER BY period', [classId, weekday]);
}
