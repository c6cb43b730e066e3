// The monthly school fee (SPP), due on the 2nd: paid for most months, with a
// few families behind on the latest ones.
import type { Db } from '../../db/database';
import { addDays } from './calendar';
import type { SchoolSeed } from './school-seed';

export const monthlyFee = 300_000;
/** Fees of the current school year so far. */
const dueDates = ['2026-07-02', '2026-08-02', '2026-09-02', '2026-10-02', '2026-11-02', '2026-12-02'];

export function seedPayments(db: Db, seed: SchoolSeed): void {
  const { faker } = seed;
  const insert = db.prepare('INSERT INTO payments (student_id, due_date, paid_date, amount) VALUES (?, ?, ?, ?)');
  for (const student of seed.students) {
    const monthsBehind = faker.helpers.weightedArrayElement([
      { weight: 80, value: 0 },
      { weight: 15, value: 1 },
      { weight: 5, value: 2 },
    ]);
    dueDates.forEach((due, i) => {
      const paid = i < dueDates.length - monthsBehind;
      insert.run(student.id, due, paid ? addDays(due, faker.number.int({ min: -5, max: 6 })) : null, monthlyFee);
    });
  }
}
