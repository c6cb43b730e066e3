// Weekly lesson timetables: every class has its subjects' lessons spread over
// Monday to Saturday, with the flag ceremony opening the week.
import type { Faker } from '@faker-js/faker';
import type { Db } from '../../db/database';
import { lessonMinutes, subjectsOfClass, type SchoolLevel } from './catalogue';
import type { SchoolSeed } from './school-seed';

export interface Slot {
  readonly weekday: number;
  readonly period: number;
  readonly start: string;
  readonly end: string;
}

/** Lessons per day, Monday first; Friday ends before the midday prayer. */
const periodsPerDay = [8, 8, 8, 8, 6, 5];
const firstLesson = 7 * 60;
/** Breaks after the 4th lesson (recess) and the 6th (midday prayer and lunch). */
const breakAfter = new Map([[4, 20], [6, 30]]);

export const ceremony = 'Upacara Bendera';

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function weekSlots(level: SchoolLevel): Slot[] {
  const length = lessonMinutes[level];
  return periodsPerDay.flatMap((count, index) => {
    const slots: Slot[] = [];
    let at = firstLesson;
    for (let period = 1; period <= count; period++) {
      slots.push({ weekday: index + 1, period, start: clock(at), end: clock(at + length) });
      at += length + (breakAfter.get(period) ?? 0);
    }
    return slots;
  });
}

/** When the last lesson of each weekday ends (1 = Monday), for clocking out. */
export function schoolDayEnds(level: SchoolLevel): Map<number, string> {
  const ends = new Map<number, string>();
  for (const slot of weekSlots(level)) ends.set(slot.weekday, slot.end);
  return ends;
}

/**
 * Lessons come in double periods where a subject has two or more a week;
 * the blocks are shuffled and laid into the week's slots in order.
 */
function lessonOrder(faker: Faker, level: SchoolLevel, className: string): string[] {
  const blocks: string[][] = [];
  for (const plan of subjectsOfClass(level, className)) {
    for (let left = plan.weeklyLessons; left > 0; left -= 2) blocks.push(Array<string>(Math.min(2, left)).fill(plan.name));
  }
  return faker.helpers.shuffle(blocks).flat();
}

export function seedTimetable(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO lessons (class_id, weekday, period, subject, teacher_id, time_start, time_end) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const slots = weekSlots(seed.level);
  for (const cls of seed.classes) {
    const subjects = [ceremony, ...lessonOrder(seed.faker, seed.level, cls.name)];
    subjects.forEach((subject, i) => {
      const slot = slots[i];
      if (slot === undefined) throw new Error(`${cls.name}: more lessons than the week has room for`);
      insert.run(cls.id, slot.weekday, slot.period, subject, seed.teacherOf(subject)?.id ?? null, slot.start, slot.end);
    });
  }
}
