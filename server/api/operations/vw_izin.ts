// Leave requests. A student asks for their own leave and a parent for their
// child's (the first child at the school); a teacher for their own. New
// requests wait for approval (status 0); approval (1) happens at the school.
import { insertLeaveRequest, leaveOfStudent, leaveOfTeacher, type LeaveRow } from '../../store/leave';
import {
  childrenOf, parentByNik, schoolByCode, studentByNis, studentsOfSession, teacherByNip, type SchoolRow,
} from '../../store/schools';
import { formatDate } from '../formats';
import { LIST_REPLY_LIMIT } from '../list-limit';
import { requestDate } from '../request-values';
import { schoolByCodeOrName } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/**
 * Keeps the order of the rows it is given, so callers must sort first.
 */
function leaveList(rows: readonly LeaveRow[]) {
  return rows.map((row) => ({ start_date: formatDate(row.start_date), end_date: formatDate(row.end_date), status: row.status }));
}

interface LeaveForm {
  readonly title: string;
  readonly desc: string;
  readonly startdate: string;
  readonly enddate: string;
}

/**
 * Turns the two date texts into school days and refuses a reversed range. Each call passes its
 * field name so that the refusal can say which date is wrong. Equal days pass, which allows a
 * leave of one day.
 */
function checkedForm(form: LeaveForm) {
  const start = requestDate('startdate', form.startdate);
  const end = requestDate('enddate', form.enddate);
  if (end < start) throw new ClientError(400, 'end_before_start', 'the field "enddate" is before "startdate"');
  return { title: form.title, description: form.desc, start, end };
}

/**
 * Shared last step of both submit tasks. The ids in `who` record whose leave it is: a student's
 * own request sets only studentId, a parent's sets studentId and parentId, a teacher's only
 * teacherId.
 */
async function insertRequest(
  ctx: TaskContext,
  school: SchoolRow,
  who: { studentId: number | null; teacherId: number | null; parentId: number | null },
  form: LeaveForm,
): Promise<string> {
  // Runs before the insert, so a refused form leaves no row behind.
  const { title, description, start, end } = checkedForm(form);
  await insertLeaveRequest(ctx.queries, { schoolId: school.id, ...who, title, description, start, end, createdAt: ctx.now().toISOString() });
  return 'OK';
}

export const vw_izin: OptionHandlers = {
  getIzin: task(apiContract.vw_izin.getIzin, {
    async handle(ctx, body) {
      const school = await schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      // The number may stand for several students, so their leaves are collected and merged below.
      const students = await studentsOfSession(ctx.queries, school.id, body.nis);
      const rows: LeaveRow[] = [];
      for (const student of students) rows.push(...await leaveOfStudent(ctx.queries, student.id, LIST_REPLY_LIMIT));
      // Each student's rows are capped on their own, so two students could bring twice the limit;
      // hence the second cut, made after sorting so that the latest starts remain. The comparison
      // is on text and relies on start_date being written year first.
      return leaveList(rows.sort((a, b) => b.start_date.localeCompare(a.start_date)).slice(0, LIST_REPLY_LIMIT));
    },
  }),

  setRequest: task(apiContract.vw_izin.setRequest, {
    write: true,
    // Built from the request alone, before any lookup; the code is used when both code and name
    // are sent.
    writesOf: ({ kdsekolah, nmsekolah, nis }) => `${kdsekolah ?? nmsekolah ?? ''}/${nis}`,
    async handle(ctx, body) {
      const school = await schoolByCodeOrName(ctx, body);
      if (school === undefined) throw new ClientError(404, 'not_found', 'no school with this code or name');
      const student = await studentByNis(ctx.queries, school.id, body.nis);
      // A student match ends the search, so a number that fits both a student and a parent counts
      // as the student's.
      if (student !== undefined) return insertRequest(ctx, school, { studentId: student.id, teacherId: null, parentId: null }, body);
      const parent = await parentByNik(ctx.queries, school.id, body.nis);
      // Undefined when the number is no parent's or the parent has no child at this school; both
      // end in the same 404.
      const child = parent && (await childrenOf(ctx.queries, school.id, parent.id))[0];
      if (parent === undefined || child === undefined) throw new ClientError(404, 'not_found', 'no student or parent with this number at the school');
      // Storing the child's id makes the request appear in the child's list, since leaves are read
      // by student.
      return insertRequest(ctx, school, { studentId: child.id, teacherId: null, parentId: parent.id }, body);
    },
  }),

  getIzinGuru: task(apiContract.vw_izin.getIzinGuru, {
    async handle(ctx, { kdsekolah, nip }) {
      const school = await schoolByCode(ctx.queries, kdsekolah);
      // An unknown school skips the lookup and leaves teacher undefined, so one check covers both
      // cases.
      const teacher = school && await teacherByNip(ctx.queries, school.id, nip);
      if (teacher === undefined) return [];
      return leaveList(await leaveOfTeacher(ctx.queries, teacher.id, LIST_REPLY_LIMIT));
    },
  }),

  setRequestGuru: task(apiContract.vw_izin.setRequestGuru, {
    write: true,
    writesOf: ({ kdsekolah, nip }) => `${kdsekolah}/${nip}`,
    async handle(ctx, body) {
      const school = await schoolByCode(ctx.queries, body.kdsekolah);
      const teacher = school && await teacherByNip(ctx.queries, school.id, body.nip);
      // Testing school as well lets the compiler treat it as defined in the call below.
      if (school === undefined || teacher === undefined) throw new ClientError(404, 'not_found', 'no teacher with this NIP at the school');
      return insertRequest(ctx, school, { studentId: null, teacherId: teacher.id, parentId: null }, body);
    },
  }),
};
