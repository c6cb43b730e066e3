// Finding the school and the person a request names. The app names a school
// by its code or its name, and a person by the identity number of the
// session: a student's NIS, a teacher's NIP or a parent's NIK. Unknown
// schools and people are `undefined`, so read tasks answer with nothing.
import { ClientError, type TaskContext } from './types';

export interface SchoolRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

export interface StudentRow {
  readonly id: number;
  readonly school_id: number;
  readonly class_id: number;
  readonly nis: string;
  readonly name: string;
}

export interface TeacherRow {
  readonly id: number;
  readonly school_id: number;
  readonly name: string;
  readonly subject: string | null;
  readonly class_id: number | null;
}

export interface ParentRow {
  readonly id: number;
  readonly name: string;
}

export function schoolByCode(ctx: TaskContext, code: string): SchoolRow | undefined {
  return ctx.statement('SELECT id, code, name FROM schools WHERE code = ?').get(code) as SchoolRow | undefined;
}

export function schoolByName(ctx: TaskContext, name: string): SchoolRow | undefined {
  return ctx.statement('SELECT id, code, name FROM schools WHERE name = ?').get(name) as SchoolRow | undefined;
}

/** Tasks that parents send with the school code and students with the school name. */
export function schoolByCodeOrName(
  ctx: TaskContext,
  body: { readonly kdsekolah?: string | undefined; readonly nmsekolah?: string | undefined },
): SchoolRow | undefined {
  if (body.kdsekolah !== undefined) return schoolByCode(ctx, body.kdsekolah);
  if (body.nmsekolah !== undefined) return schoolByName(ctx, body.nmsekolah);
  throw new ClientError(400, 'body must hold kdsekolah or nmsekolah');
}

const studentColumns = 'id, school_id, class_id, nis, name';

export function studentByNis(ctx: TaskContext, schoolId: number, nis: string): StudentRow | undefined {
  return ctx.statement(`SELECT ${studentColumns} FROM students WHERE school_id = ? AND nis = ?`).get(schoolId, nis) as
    | StudentRow
    | undefined;
}

export function parentByNik(ctx: TaskContext, schoolId: number, nik: string): ParentRow | undefined {
  return ctx.statement('SELECT id, name FROM parents WHERE school_id = ? AND nik = ?').get(schoolId, nik) as
    | ParentRow
    | undefined;
}

/** A parent's children at the school, eldest record first. */
export function childrenOf(ctx: TaskContext, schoolId: number, parentId: number): StudentRow[] {
  return ctx
    .statement(
      `SELECT s.id, s.school_id, s.class_id, s.nis, s.name FROM parent_children pc
       JOIN students s ON s.id = pc.student_id
       WHERE pc.parent_id = ? AND s.school_id = ? ORDER BY s.id`,
    )
    .all(parentId, schoolId) as StudentRow[];
}

/**
 * The student a student's or a parent's screen is about: the student with
 * that NIS, or else the first child of the parent with that NIK.
 */
export function studentOfSession(ctx: TaskContext, schoolId: number, identity: string): StudentRow | undefined {
  const student = studentByNis(ctx, schoolId, identity);
  if (student !== undefined) return student;
  const parent = parentByNik(ctx, schoolId, identity);
  return parent === undefined ? undefined : childrenOf(ctx, schoolId, parent.id)[0];
}

export function teacherByNip(ctx: TaskContext, schoolId: number, nip: string): TeacherRow | undefined {
  return ctx
    .statement('SELECT id, school_id, name, subject, class_id FROM teachers WHERE school_id = ? AND nip = ?')
    .get(schoolId, nip) as TeacherRow | undefined;
}

/** The homeroom teacher's class, found from the school code and the teacher's NIP. */
export function homeroomClassOf(ctx: TaskContext, kdsekolah: string, nip: string): ClassRow | undefined {
  const school = schoolByCode(ctx, kdsekolah);
  const teacher = school && teacherByNip(ctx, school.id, nip);
  if (teacher?.class_id == null) return undefined;
  return ctx.statement('SELECT id, school_id, name FROM classes WHERE id = ?').get(teacher.class_id) as ClassRow;
}

export interface ClassRow {
  readonly id: number;
  readonly school_id: number;
  readonly name: string;
}

/** Classes are numbered from 1 within their school, in the order they were set up. */
export function classAtPosition(ctx: TaskContext, schoolId: number, position: number): ClassRow | undefined {
  if (!Number.isInteger(position) || position < 1) return undefined;
  return ctx
    .statement('SELECT id, school_id, name FROM classes WHERE school_id = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(schoolId, position - 1) as ClassRow | undefined;
}

export function positionOfClass(ctx: TaskContext, cls: ClassRow): number {
  const row = ctx.statement('SELECT COUNT(*) AS n FROM classes WHERE school_id = ? AND id <= ?').get(cls.school_id, cls.id) as {
    n: number;
  };
  return row.n;
}

/** An address under the server's public folder, as the app downloads or shows it. */
export function publicUrl(ctx: TaskContext, relativePath: string): string {
  return new URL(relativePath, ctx.baseUrl).href;
}
