// Who is logged in: name, school and class details for each role. A class
// name such as "XI IPA 1" splits into the grade ("XI") and the section ("IPA 1").
import { childrenOf, classById, parentByNik, schoolByCode, schoolByName, studentByNis, teacherByNip } from '../../store/schools';
import type { Queries } from '../../store/store';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

/**
 * Cuts at the first space only, so later spaces stay in the section: "XI IPA 1" has its first
 * space at index 2, giving "XI" and "IPA 1". A name without a space is all grade, and a class that
 * is not found gives two empty strings.
 */
async function gradeAndSection(db: Queries, classId: number): Promise<{ grade: string; section: string }> {
  const name = (await classById(db, classId))?.name ?? '';
  const space = name.indexOf(' ');
  return space < 0 ? { grade: name, section: '' } : { grade: name.slice(0, space), section: name.slice(space + 1) };
}

export const vw_profile: OptionHandlers = {
  getProfileSiswa: task(apiContract.vw_profile.getProfileSiswa, {
    async handle(ctx, { nmsekolah, nis }) {
      const school = await schoolByName(ctx.queries, nmsekolah);
      // `school &&` skips the lookup when the school is unknown; both cases then end in the same
      // empty list.
      const student = school && await studentByNis(ctx.queries, school.id, nis);
      if (school === undefined || student === undefined) return [];
      const { grade, section } = await gradeAndSection(ctx.queries, student.class_id);
      return [{ nama: student.name, sekolah: school.name, kelas: grade, seksi: section }];
    },
  }),

  getProfileOrtu: task(apiContract.vw_profile.getProfileOrtu, {
    async handle(ctx, { kdsekolah, nis }) {
      const school = await schoolByCode(ctx.queries, kdsekolah);
      const parent = school && await parentByNik(ctx.queries, school.id, nis);
      if (school === undefined || parent === undefined) return [];
      // The reply has room for one child, so a parent of several gets the first in the order of
      // childrenOf.
      const child = (await childrenOf(ctx.queries, school.id, parent.id))[0];
      // A parent without a child still gets a row, with student name, class and section empty.
      const { grade, section } = child === undefined ? { grade: '', section: '' } : await gradeAndSection(ctx.queries, child.class_id);
      return [{ parentname: parent.name, studentname: child?.name ?? '', class: grade, section }];
    },
  }),

  getProfileGuru: task(apiContract.vw_profile.getProfileGuru, {
    async handle(ctx, { kdsekolah, nip }) {
      const school = await schoolByCode(ctx.queries, kdsekolah);
      const teacher = school && await teacherByNip(ctx.queries, school.id, nip);
      if (school === undefined || teacher === undefined) return [];
      // A teacher without a subject gets an empty string, so `mapel` is never null.
      return [{ nama: teacher.name, sekolah: school.name, mapel: teacher.subject ?? '' }];
    },
  }),
};
