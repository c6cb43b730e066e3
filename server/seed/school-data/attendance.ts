// A year of daily attendance: most students clock in before seven, a few
// habitually arrive late, and absences come in short spells of illness or
// family leave, with the odd day missed without word.
import type { Faker } from '@faker-js/faker';
import type { Db } from '../../db/database';
import { schoolDays, weekdayOf, type SchoolDay } from './calendar';
import type { SchoolSeed, StudentRecord } from './school-seed';
import { schoolDayEnds } from './timetable';

/**
 * Both kinds are absences with notice. A day missed without notice is stored as 'alpa', which is
 * left out of this type because no spell is made for it.
 */
export type AbsenceKind = 'sakit' | 'izin';

/** A run of school days a student missed with notice; the leave requests come from these. */
export interface AbsenceSpell {
  readonly student: StudentRecord;
  readonly kind: AbsenceKind;
  readonly days: readonly string[];
}

function clockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * Draws one to five spells and drops a draw that overlaps an earlier one, so a student can end
 * with fewer than `count`, but always has at least the first. Indexes count school days, not
 * dates, so a spell can run across a Sunday or a holiday. The spells come back in draw order, not
 * by date.
 */
function absenceSpells(faker: Faker, student: StudentRecord, days: readonly SchoolDay[]): AbsenceSpell[] {
  const spells: AbsenceSpell[] = [];
  const taken = new Set<number>();
  const count = faker.number.int({ min: 1, max: 5 });
  for (let n = 0; n < count; n++) {
    const kind: AbsenceKind = faker.datatype.boolean({ probability: 0.6 }) ? 'sakit' : 'izin';
    const length = kind === 'sakit' ? faker.number.int({ min: 1, max: 3 }) : faker.number.int({ min: 1, max: 2 });
    // The length is drawn before the start so that the run stays inside the list: with 200 days
    // and a length of 3, the last possible start is index 197, covering 197 to 199.
    const start = faker.number.int({ min: 0, max: days.length - length });
    const indexes = Array.from({ length }, (_, i) => start + i);
    if (indexes.some((i) => taken.has(i))) continue;
    indexes.forEach((i) => taken.add(i));
    spells.push({ student, kind, days: indexes.map((i) => days[i]?.day ?? '') });
  }
  return spells;
}

/** Fills school_days and attendance; returns the spells of absence with notice. */
export function seedAttendance(db: Db, seed: SchoolSeed): AbsenceSpell[] {
  const { faker } = seed;
  const insertDay = db.prepare('INSERT INTO school_days (school_id, day, year, month) VALUES (?, ?, ?, ?)');
  const insertAttendance = db.prepare(
    'INSERT INTO attendance (student_id, school_day_id, status, clock_in, clock_out) VALUES (?, ?, ?, ?, ?)',
  );
  const days = schoolDays();
  const dayIds = new Map<string, number>();
  for (const { day } of days) {
    dayIds.set(day, Number(insertDay.run(seed.id, day, Number(day.slice(0, 4)), Number(day.slice(5, 7))).lastInsertRowid));
  }
  const ends = schoolDayEnds(seed.level);

  const spells: AbsenceSpell[] = [];
  for (const student of seed.students) {
    const lateness = faker.datatype.boolean({ probability: 0.15 })
      ? faker.number.float({ min: 0.12, max: 0.25 })
      : faker.number.float({ min: 0.01, max: 0.06 });
    const studentSpells = absenceSpells(faker, student, days);
    spells.push(...studentSpells);
    const excused = new Map(studentSpells.flatMap((spell) => spell.days.map((day) => [day, spell.kind] as const)));
    for (const { day } of days) {
      const dayId = dayIds.get(day) ?? 0;
      // A day inside a spell skips the random draw, since `??` evaluates its right side only for
      // the other days. An 'alpa' day goes into the table but not into the returned spells.
      const absence = excused.get(day) ?? (faker.datatype.boolean({ probability: 0.006 }) ? 'alpa' : undefined);
      if (absence !== undefined) {
        insertAttendance.run(student.id, dayId, absence, null, null);
        continue;
      }
      const late = faker.datatype.boolean({ probability: lateness });
      // Minutes after midnight: late is 421 to 460, stored as 07:01 to 07:40, and on time is 370
      // to 418, stored as 06:10 to 06:58.
      const clockIn = late ? faker.number.int({ min: 7 * 60 + 1, max: 7 * 60 + 40 }) : faker.number.int({ min: 6 * 60 + 10, max: 6 * 60 + 58 });
      const end = minutesOf(ends.get(weekdayOf(day)) ?? '13:00');
      const forgotToClockOut = faker.datatype.boolean({ probability: 0.015 });
      // For a day ending at 13:00, minute 780, the result lies between 13:01 and 13:35.
      const clockOut = forgotToClockOut ? null : clockTime(end + faker.number.int({ min: 1, max: 35 }));
      insertAttendance.run(student.id, dayId, late ? 'telat' : 'hadir', clockTime(clockIn), clockOut);
    }
  }
  return spells;
}
