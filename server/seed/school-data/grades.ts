// Marks of the two semesters on record: nine assessments (six in subjects
// with few lessons), the end-of-semester test, the report total and the
// teacher's comment. Each student has a general level and a knack, or not,
// for each subject.
import type { Faker } from '@faker-js/faker';
import type { Db } from '../../db/database';
import { terms } from './calendar';
import { subjectsOfClass } from './catalogue';
import type { SchoolSeed } from './school-seed';

/** The pass mark (KKM). */
const passMark = 75;

/**
 * Draws a whole mark around the level and clamps it to 40 to 100. Levels here run from 60 (68 - 8)
 * to 100 (92 + 8), so a level of 100 with spread 10 may draw 107 and is stored as 100.
 */
function score(faker: Faker, level: number, spread: number): number {
  const value = Math.round(faker.number.float({ min: level - spread, max: level + spread }));
  return Math.min(100, Math.max(40, value));
}

/**
 * Tests the bands from the top down, so the order of the lines matters. A total of exactly 75
 * still passes.
 */
export function reportComment(total: number): string {
  if (total >= 90) return 'Sangat baik, pertahankan prestasimu.';
  if (total >= 80) return 'Baik, terus tingkatkan belajarmu.';
  if (total >= passMark) return 'Cukup, perbanyak latihan soal.';
  return 'Belum tuntas, ikuti program remedial.';
}

export function seedGrades(db: Db, seed: SchoolSeed): void {
  const { faker } = seed;
  const insert = db.prepare(
    `INSERT INTO grades (school_id, student_id, school_year, semester, subject, teacher_id,
       c1, c2, c3, c4, c5, c6, c7, c8, c9, exam, total, comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const cls of seed.classes) {
    // Comparing with false keeps the plans that leave the graded flag out.
    const plans = subjectsOfClass(seed.level, cls.name).filter((plan) => plan.graded !== false);
    for (const student of cls.students) {
      const general = faker.number.float({ min: 68, max: 92 });
      // Level and knacks are drawn once per student, outside the term loop, so both semesters show
      // the same strengths.
      const knack = new Map(plans.map((plan) => [plan.name, faker.number.float({ min: -8, max: 8 })]));
      for (const term of terms) {
        for (const plan of plans) {
          const level = general + (knack.get(plan.name) ?? 0);
          const count = plan.weeklyLessons >= 3 ? 9 : 6;
          // The insert always expects nine assessment values, so a subject with fewer than three
          // weekly lessons gets null for c7 to c9.
          const assessments = Array.from({ length: 9 }, (_, i) => (i < count ? score(faker, level, 10) : null));
          const taken = assessments.filter((c): c is number => c !== null);
          const exam = score(faker, level, 12);
          // Assessments count 60% and the test 40%, with the null columns left out of the average.
          // A mean of 80 and a test of 70 give 48 + 28 = 76, which earns the 'Cukup' comment.
          const total = Math.round(0.6 * (taken.reduce((a, b) => a + b, 0) / taken.length) + 0.4 * exam);
          insert.run(seed.id, student.id, term.schoolYear, term.semester, plan.name, seed.teacherOf(plan.name)?.id ?? null,
            ...assessments, exam, total, reportComment(total));
        }
      }
    }
  }
}
