// Finding the records that request bodies name (school by code or name, person by identity).
// Shared by all operations; every lookup is one cached, parameterised statement on an index.
import type { Statements } from '../db/statements';
import type { RoleLabel } from '../roles';

export interface SchoolRow { id: number; code: string; name: string; province_id: number }
export interface StudentRow { id: number; school_id: number; class_id: number; nis: string; name: string; phone: string | null }
export interface ParentRow { id: number; school_id: number; nik: string; name: string; phone: string | null }
export interface TeacherRow { id: number; school_id: number; nip: string; name: string; subject: string | null; class_id: number | null; phone: string | null }

export function schoolByName(ctx: Statements, name: string): SchoolRow | undefined {
  return ctx.statement('SELECT id, code, name, province_id FROM schools WHERE name = ?').get(name) as SchoolRow | undefined;
}

export function schoolByCode(ctx: Statements, code: string): SchoolRow | undefined {
  return ctx.statement('SELECT id, code, name, province_id FROM schools WHERE code = ?').get(code) as SchoolRow | undefined;
}

export function studentByNis(ctx: Statements, schoolId: number, nis: string): StudentRow | undefined {
  return ctx
    .statement('SELECT id, school_id, class_id, nis, name, phone FROM students WHERE school_id = ? AND nis = ?')
    .get(schoolId, nis) as StudentRow | undefined;
}

/** The school's `n`th student (from 1) in enrolment order. */
export function nthStudent(ctx: Statements, schoolId: number, n: number): StudentRow | undefined {
  if (!Number.isInteger(n) || n < 1) return undefined;
  return ctx
    .statement('SELECT id, school_id, class_id, nis, name, phone FROM students WHERE school_id = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(schoolId, n - 1) as StudentRow | undefined;
}

export function parentByNik(ctx: Statements, schoolId: number, nik: string): ParentRow | undefined {
  return ctx
    .statement('SELECT id, school_id, nik, name, phone FROM parents WHERE school_id = ? AND nik = ?')
    .get(schoolId, nik) as ParentRow | undefined;
}

export function teacherByNip(ctx: Statements, schoolId: number, nip: string): TeacherRow | undefined {
  return ctx
    .statement('SELECT id, school_id, nip, name, subject, class_id, phone FROM teachers WHERE school_id = ? AND nip = ?')
    .get(schoolId, nip) as TeacherRow | undefined;
}

/** The school record of a person of a role: its name and phone, or undefined. */
export function personRecord(
  ctx: Statements,
  schoolId: number,
  role: RoleLabel,
  identity: string,
): { id: number; name: string; phone: string | null } | undefined {
  switch (role) {
    case 'Siswa':
      return studentByNis(ctx, schoolId, identity);
    case 'Guru':
      return teacherByNip(ctx, schoolId, identity);
    case 'Orang Tua':
      return parentByNik(ctx, schoolId, identity);
  }
}

/**
 * A phone number reduced to its national significant digits, so that "081234", "81234",
 * "+62 812-34" compare equal: digits only, then a leading "62" or "0" dropped.
 */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** A phone number as the school records show it: "0" and the national digits. */
export function displayPhone(phone: string): string {
  const national = normalizePhone(phone);
  return national === '' ? '' : `0${national}`;
}
