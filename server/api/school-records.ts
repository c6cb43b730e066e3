// The records behind the data operations' bodies, on top of the core lookups:
// the student a student's or a parent's screen is about, a teacher's homeroom
// class, classes by their place in the school, and public file addresses.
// Unknown schools and people are `undefined`, so read tasks answer with nothing.
import { parentByNik, schoolByCode, schoolByName, studentByNis, teacherByNip, type SchoolRow, type StudentRow } from './lookups';
import type { TaskContext } from './types';
import { ClientError } from '../refusals';

export interface ClassRow {
  readonly id: number;
  readonly school_id: number;
  readonly name: string;
}

/** Tasks that parents send with the school code and students with the school name. */
export function schoolByCodeOrName(
  ctx: TaskContext,
  body: { readonly kdsekolah?: string | undefined; readonly nmsekolah?: string | undefined },
): SchoolRow | undefined {
  if (body.kdsekolah !== undefined) return schoolByCode(ctx, body.kdsekolah);
  if (body.nmsekolah !== undefined) return schoolByName(ctx, body.nmsekolah);
  throw new ClientError(400, 'missing_field', 'the body must hold "kdsekolah" or "nmsekolah"');
}

/** A parent's children at the school, in the order the school enrolled them. */
export function childrenOf(ctx: TaskContext, schoolId: number, parentId: number): StudentRow[] {
  return ctx
    .statement(
      `SELECT s.id, s.school_id, s.class_id, s.nis, s.name, s.phone FROM parent_children pc
       JOIN students s ON s.id = pc.student_id
       WHERE pc.parent_id = ? AND s.school_id = ? ORDER BY s.id`,
    )
    .all(parentId, schoolId) as StudentRow[];
}

/**
 * The students a student's or a parent's identity number stands for: the
 * student with that NIS, or else the children of the parent with that NIK.
 */
export function studentsOfSession(ctx: TaskContext, schoolId: number, identity: string): StudentRow[] {
  const student = studentByNis(ctx, schoolId, identity);
  if (student !== undefined) return [student];
  const parent = parentByNik(ctx, schoolId, identity);
  return parent === undefined ? [] : childrenOf(ctx, schoolId, parent.id);
}

/** The one student a screen without a child picker shows: a parent's first child. */
export function studentOfSession(ctx: TaskContext, schoolId: number, identity: string): StudentRow | undefined {
  return studentsOfSession(ctx, schoolId, identity)[0];
}

export function classById(ctx: TaskContext, classId: number): ClassRow | undefined {
  return ctx.statement('SELECT id, school_id, name FROM classes WHERE id = ?').get(classId) as ClassRow | undefined;
}

/** The class whose homeroom teacher has this NIP at the school with this code. */
export function homeroomClassOf(ctx: TaskContext, kdsekolah: string, nip: string): ClassRow | undefined {
  const school = schoolByCode(ctx, kdsekolah);
  const teacher = school && teacherByNip(ctx, school.id, nip);
  return teacher?.class_id == null ? undefined : classById(ctx, teacher.class_id);
}

/** Classes are numbered from 1 within their school, in the order they were set up. */
export function classAtPosition(ctx: TaskContext, schoolId: number, position: number): ClassRow | undefined {
  if (!Number.isInteger(position) || position < 1) return undefined;
  return ctx
    .statement('SELECT id, school_id, name FROM classes WHERE school_id = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(schoolId, position - 1) as ClassRow | undefined;
}

/** The address of a file under the server's public folder. */
export function publicUrl(ctx: TaskContext, relativePath: string): string {
  return new URL(relativePath, ctx.baseUrl).href;
}
