// What every part of the school-data seed needs to know about one school,
// gathered once from the core records.
import type { Faker } from '@faker-js/faker';
import type { Db } from '../../db/database';
import type { SeededSchool } from '../core';
import { createFaker } from '../faker';
import type { SchoolLevel } from './catalogue';

export interface TeacherRecord {
  readonly id: number;
  readonly name: string;
  /**
   * teacherOf compares this with a plan's name, so the two must be spelled the same.
   */
  readonly subject: string;
}

export interface StudentRecord {
  readonly id: number;
  readonly name: string;
  readonly classId: number;
}

export interface ClassRecord {
  readonly id: number;
  readonly name: string;
  readonly students: readonly StudentRecord[];
  /**
   * Undefined when no teacher of the school is assigned to the class; seedForums then uses a
   * general wording.
   */
  readonly homeroom: TeacherRecord | undefined;
}

export interface SchoolSeed {
  readonly id: number;
  readonly name: string;
  readonly level: SchoolLevel;
  readonly classes: readonly ClassRecord[];
  /**
   * Everyone enrolled at the school, in id order. The class lists hold the same record objects.
   */
  readonly students: readonly StudentRecord[];
  readonly teachers: readonly TeacherRecord[];
  /**
   * Gives undefined for a subject nobody teaches, which seedGrades stores as a null teacher_id.
   */
  teacherOf(subject: string): TeacherRecord | undefined;
  /** The school's own generator: each school's data is independent of the others'. */
  readonly faker: Faker;
}

/**
 * Reads teachers and students once and links them to the school's classes, so the core rows must
 * be in the database first. Both queries sort by id, because the generator picks by position: a
 * different row order would give different data for the same seed.
 */
export function loadSchoolSeed(db: Db, school: SeededSchool, fakerSeed: number): SchoolSeed {
  const teachers = db
    .prepare('SELECT id, name, subject, class_id AS classId FROM teachers WHERE school_id = ? ORDER BY id')
    .all(school.id) as (TeacherRecord & { classId: number | null })[];
  const students = db
    .prepare('SELECT id, name, class_id AS classId FROM students WHERE school_id = ? ORDER BY id')
    .all(school.id) as StudentRecord[];
  const classes = school.classes.map((cls) => ({
    id: cls.id,
    name: cls.name,
    students: students.filter((s) => s.classId === cls.id),
    homeroom: teachers.find((t) => t.classId === cls.id),
  }));
  return {
    id: school.id,
    name: school.name,
    level: school.level,
    classes,
    students,
    teachers,
    // When several teachers share a subject, the one with the lowest id is used throughout.
    teacherOf: (subject) => teachers.find((t) => t.subject === subject),
    faker: createFaker(fakerSeed),
  };
}
