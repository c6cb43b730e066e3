// Provinces, schools, classes and the school's people (students, parents, teachers): the records
// that request bodies name. Every lookup is one parameterised query on an index; unknown schools
// and people are `undefined`, so read tasks answer with nothing.
import type { RoleLabel } from '../roles';
import type { Queries } from './store';

export interface SchoolRow { readonly id: number; readonly code: string; readonly name: string; readonly province_id: number }
export interface StudentRow {
  readonly id: number; readonly school_id: number; readonly class_id: number; readonly nis: string; readonly name: string; readonly phone: string | null;
}
export interface ParentRow { readonly id: number; readonly school_id: number; readonly nik: string; readonly name: string; readonly phone: string | null }
export interface TeacherRow {
  readonly id: number; readonly school_id: number; readonly nip: string; readonly name: string;
  readonly subject: string | null; readonly class_id: number | null; readonly phone: string | null;
}
export interface ClassRow { readonly id: number; readonly school_id: number; readonly name: string }

const studentColumns = 'id, school_id, class_id, nis, name, phone';

/** Every province's name, in alphabetical order. */
export async function provinceNames(db: Queries): Promise<string[]> {
  return (await db.all<{ name: string }>('SELECT name FROM provinces ORDER BY name')).map((row) => row.name);
}

/** The names of the province's schools, in alphabetical order. */
export async function schoolNamesOfProvince(db: Queries, province: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    'SELECT s.name FROM schools s JOIN provinces p ON p.id = s.province_id WHERE p.name = ? ORDER BY s.name', [province],
  );
  return rows.map((row) => row.name);
}

/** Every school, in the order they were set up. */
export function allSchools(db: Queries): Promise<Pick<SchoolRow, 'id' | 'name'>[]> {
  return db.all('SELECT id, name FROM schools ORDER BY id');
}

export function schoolByName(db: Queries, name: string): Promise<SchoolRow | undefined> {
  return db.one('SELECT id, code, name, province_id FROM schools WHERE name = ?', [name]);
}

export function schoolByCode(db: Queries, code: string): Promise<SchoolRow | undefined> {
  return db.one('SELECT id, code, name, province_id FROM schools WHERE code = ?', [code]);
}

export function studentByNis(db: Queries, schoolId: number, nis: string): Promise<StudentRow | undefined> {
  return db.one(`SELECT ${studentColumns} FROM students WHERE school_id = ? AND nis = ?`, [schoolId, nis]);
}

/** The student with this NIS at the school with this name (the student's polls name both). */
export function studentAtSchoolNamed(db: Queries, schoolName: string, nis: string): Promise<Pick<StudentRow, 'id' | 'class_id'> | undefined> {
  return db.one('SELECT st.id, st.class_id FROM schools s JOIN students st ON st.school_id = s.id WHERE s.name = ? AND st.nis = ?', [schoolName, nis]);
}

/** The school's `n`th student (from 1) in enrolment order. */
export async function nthStudent(db: Queries, schoolId: number, n: number): Promise<StudentRow | undefined> {
  if (!Number.isInteger(n) || n < 1) return undefined;
  return db.one(`SELECT ${studentColumns} FROM students WHERE school_id = ? ORDER BY id LIMIT 1 OFFSET ?`, [schoolId, n - 1]);
}

export function parentByNik(db: Queries, schoolId: number, nik: string): Promise<ParentRow | undefined> {
  return db.one('SELECT id, school_id, nik, name, phone FROM parents WHERE school_id = ? AND nik = ?', [schoolId, nik]);
}

export function teacherByNip(db: Queries, schoolId: number, nip: string): Promise<TeacherRow | undefined> {
  return db.one('SELECT id, school_id, nip, name, subject, class_id, phone FROM teachers WHERE school_id = ? AND nip = ?', [schoolId, nip]);
}

/** The school record of a person of a role: its name and phone, or undefined. */
export function personRecord(
  db: Queries, schoolId: number, role: RoleLabel, identity: string,
): Promise<{ id: number; name: string; phone: string | null } | undefined> {
  switch (role) {
    case 'Siswa':
      return studentByNis(db, schoolId, identity);
    case 'Guru':
      return teacherByNip(db, schoolId, identity);
    case 'Orang Tua':
      return parentByNik(db, schoolId, identity);
  }
}

/** A parent's children at the school, in the order the school enrolled them. */
export function childrenOf(db: Queries, schoolId: number, parentId: number): Promise<StudentRow[]> {
  return db.all(
    `SELECT s.id, s.school_id, s.class_id, s.nis, s.name, s.phone FROM parent_children pc
     JOIN students s ON s.id = pc.student_id
     WHERE pc.parent_id = ? AND s.school_id = ? ORDER BY s.id`,
    [parentId, schoolId],
  );
}

/** Whether the student with this NIS is a child of the school's parent with this NIK. */
export async function isChildOf(db: Queries, schoolId: number, parentNik: string, nis: string): Promise<boolean> {
  return await db.one(
    `SELECT 1 AS found FROM parents p JOIN parent_children pc ON pc.parent_id = p.id JOIN students s ON s.id = pc.student_id
     WHERE p.school_id = ? AND p.nik = ? AND s.school_id = p.school_id AND s.nis = ?`,
    [schoolId, parentNik, nis],
  ) !== undefined;
}

/** Whether the class at `position` in the student's school (1 = its first class) is the student's own. */
export async function isOwnClass(db: Queries, schoolId: number, nis: string, position: number): Promise<boolean> {
  return position >= 1 && await db.one(
    `SELECT 1 AS found FROM students s WHERE s.school_id = ? AND s.nis = ?
       AND s.class_id = (SELECT id FROM classes WHERE school_id = s.school_id ORDER BY id LIMIT 1 OFFSET ?)`,
    [schoolId, nis, position - 1],
  ) !== undefined;
}

/**
 * The students a student's or a parent's identity number stands for: the
 * student with that NIS, or else the children of the parent with that NIK.
 */
export async function studentsOfSession(db: Queries, schoolId: number, identity: string): Promise<StudentRow[]> {
  const student = await studentByNis(db, schoolId, identity);
  if (student !== undefined) return [student];
  const parent = await parentByNik(db, schoolId, identity);
  return parent === undefined ? [] : childrenOf(db, schoolId, parent.id);
}

/** The one student a screen without a child picker shows: a parent's first child. */
export async function studentOfSession(db: Queries, schoolId: number, identity: string): Promise<StudentRow | undefined> {
  return (await studentsOfSession(db, schoolId, identity))[0];
}

export function classById(db: Queries, classId: number): Promise<ClassRow | undefined> {
  return db.one('SELECT id, school_id, name FROM classes WHERE id = ?', [classId]);
}

/** The class whose homeroom teacher has this NIP at the school with this code. */
export async function homeroomClassOf(db: Queries, kdsekolah: string, nip: string): Promise<ClassRow | undefined> {
  const school = await schoolByCode(db, kdsekolah);
  const teacher = school && await teacherByNip(db, school.id, nip);
  return teacher?.class_id == null ? undefined : classById(db, teacher.class_id);
}

/** The class of that name (or else the first class) at the school with this code, with its school. */
export function classOfSchool(
  db: Queries, code: string, className: string | undefined,
): Promise<{ class_id: number; class_name: string; school_id: number; school: string } | undefined> {
  const columns = `c.id AS class_id, c.name AS class_name, s.id AS school_id, s.name AS school
    FROM classes c JOIN schools s ON s.id = c.school_id WHERE s.code = ?`;
  return className === undefined
    ? db.one(`SELECT ${columns} ORDER BY c.id LIMIT 1`, [code])
    : db.one(`SELECT ${columns} AND c.name = ? ORDER BY c.id LIMIT 1`, [code, className]);
}

/** Classes are numbered from 1 within their school, in the order they were set up. */
export async function classAtPosition(db: Queries, schoolId: number, position: number): Promise<ClassRow | undefined> {
  if (!Number.isInteger(position) || position < 1) return undefined;
  return db.one('SELECT id, school_id, name FROM classes WHERE school_id = ? ORDER BY id LIMIT 1 OFFSET ?', [schoolId, position - 1]);
}
