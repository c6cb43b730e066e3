// The school-data seed module: a year of each school's records, built on the
// core's schools, classes and people.
import type { SeedModule } from '../core';
import { seedAttendance } from './attendance';
import { seedForums } from './forum';
import { seedGrades } from './grades';
import { seedHomework } from './homework';
import { seedLeaveRequests } from './leave';
import { seedEvents, seedLibrary } from './library';
import { seedNotifications } from './notifications';
import { seedPayments } from './payments';
import { loadSchoolSeed } from './school-seed';
import { seedTimetable } from './timetable';

/**
 * The order of calls matters. Leave requests need the spells that attendance returns, and
 * notifications query the attendance, homework, leave and payment rows, so they come last. The
 * steps also share one generator per school, so moving one changes the data drawn by those after
 * it.
 */
export const seedSchoolData: SeedModule = (db, core) => {
  core.schools.forEach((school, index) => {
    // Adding the index gives each school its own generator seed.
    const seed = loadSchoolSeed(db, school, 20261218 + index);
    seedTimetable(db, seed);
    const spells = seedAttendance(db, seed);
    seedLeaveRequests(db, seed, spells);
    seedHomework(db, seed);
    seedGrades(db, seed);
    seedLibrary(db, seed);
    seedEvents(db, seed);
    seedForums(db, seed);
    seedPayments(db, seed);
    seedNotifications(db, seed);
  });
};
