// Who is logged in: name, school and class details for each role. A class
// name such as "XI IPA 1" splits into the grade ("XI") and the section ("IPA 1").
import { parentByNik, schoolByCode, schoolByName, studentByNis, teacherByNip } from '../lookups';
import { childrenOf, classById } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';

function gradeAndSection(ctx: TaskContext, classId: number): { grade: string; section: string } {
  const name = classById(ctx, classId)?.name ?? '';
  const space = name.indexOf(' ');
  return space < 0 ? { grade: name, section: '' } : { grade: name.slice(0, space), section: name.slice(space + 1) };
}

export const vw_profile: OptionHandlers = {
  getProfileSiswa: task(apiContract.vw_profile.getProfileSiswa, {
    handle(ctx, { nmsekolah, nis }) {
      const school = schoolByName(ctx, nmsekolah);
      const student = school && studentByNis(ctx, school.id, nis);
      if (school === undefined || student === undefined) return [];
      const { grade, section } = gradeAndSection(ctx, student.class_id);
      return [{ nama: student.name, sekolah: school.name, kelas: grade, seksi: section }];
    },
  }),

  getProfileOrtu: task(apiContract.vw_profile.getProfileOrtu, {
    handle(ctx, { kdsekolah, nis }) {
      const school = schoolByCode(ctx, kdsekolah);
      const parent = school && parentByNik(ctx, school.id, nis);
      if (school === undefined || parent === undefined) return [];
      const child = childrenOf(ctx, school.id, parent.id)[0];
      const { grade, section } = child === undefined ? { grade: '', section: '' } : gradeAndSection(ctx, child.class_id);
      return [{ parentname: parent.name, studentname: child?.name ?? '', class: grade, section }];
    },
  }),

  getProfileGuru: task(apiContract.vw_profile.getProfileGuru, {
    handle(ctx, { kdsekolah, nip }) {
      const school = schoolByCode(ctx, kdsekolah);
      const teacher = school && teacherByNip(ctx, school.id, nip);
      if (school === undefined || teacher === undefined) return [];
      return [{ nama: teacher.name, sekolah: school.name, mapel: teacher.subject ?? '' }];
    },
  }),
};
