// Leave requests. A student asks for their own leave and a parent for their
// child's (the first child at the school); a teacher for their own. New
// requests wait for approval (status 0); approval (1) happens at the school.
import { formatDate } from '../formats';
import { LIST_REPLY_LIMIT } from '../list-limit';
import { parentByNik, schoolByCode, studentByNis, teacherByNip, type SchoolRow } from '../lookups';
import { requestDate } from '../request-values';
import { childrenOf, schoolByCodeOrName, studentsOfSession } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

interface LeaveRow {
  readonly start_date: string;
  readonly end_date: string;
  readonly status: number;
}

const listColumns = 'start_date, end_date, status';

function leaveList(rows: readonly LeaveRow[]) {
  return rows.map((row) => ({ start_date: formatDate(row.start_date), end_date: formatDate(row.end_date), status: row.status }));
}

interface LeaveForm {
  readonly title: string;
  readonly desc: string;
  readonly startdate: string;
  readonly enddate: string;
}

function checkedForm(form: LeaveForm) {
  const start = requestDate('startdate', form.startdate);
  const end = requestDate('enddate', form.enddate);
  if (end < start) throw new ClientError(400, 'end_before_start', 'the field "enddate" is before "startdate"');
  return { title: form.title, description: form.desc, start, end };
}

function insertRequest(
  ctx: TaskContext,
  school: SchoolRow,
  who: { studentId: number | null; teacherId: number | null; parentId: number | null },
  form: LeaveForm,
): string {
  const { title, description, start, end } = checkedForm(form);
  ctx
    .statement(
      `INSERT INTO leave_requests
         (school_id, student_id, teacher_id, filed_by_parent_id, title, description, start_date, end_date, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(school.id, who.studentId, who.teacherId, who.parentId, title, description, start, end, ctx.now().toISOString());
  return 'OK';
}

/** Requests are listed newest first, at most LIST_REPLY_LIMIT of them. */
const newestFirst = `ORDER BY start_date DESC, id DESC LIMIT ${LIST_REPLY_LIMIT}`;

export const vw_izin: OptionHandlers = {
  getIzin: task(apiContract.vw_izin.getIzin, {
    handle(ctx, body) {
      const school = schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      const list = ctx.statement(`SELECT ${listColumns} FROM leave_requests WHERE student_id = ? ${newestFirst}`);
      const rows = studentsOfSession(ctx, school.id, body.nis).flatMap((student) => list.all(student.id) as LeaveRow[]);
      return leaveList(rows.sort((a, b) => b.start_date.localeCompare(a.start_date)).slice(0, LIST_REPLY_LIMIT));
    },
  }),

  setRequest: task(apiContract.vw_izin.setRequest, {
    write: true,
    writesOf: ({ kdsekolah, nmsekolah, nis }) => `${kdsekolah ?? nmsekolah ?? ''}/${nis}`,
    handle(ctx, body) {
      const school = schoolByCodeOrName(ctx, body);
      if (school === undefined) throw new ClientError(404, 'not_found', 'no school with this code or name');
      const student = studentByNis(ctx, school.id, body.nis);
      if (student !== undefined) return insertRequest(ctx, school, { studentId: student.id, teacherId: null, parentId: null }, body);
      const parent = parentByNik(ctx, school.id, body.nis);
      const child = parent && childrenOf(ctx, school.id, parent.id)[0];
      if (parent === undefined || child === undefined) throw new ClientError(404, 'not_found', 'no student or parent with this number at the school');
      return insertRequest(ctx, school, { studentId: child.id, teacherId: null, parentId: parent.id }, body);
    },
  }),

  getIzinGuru: task(apiContract.vw_izin.getIzinGuru, {
    handle(ctx, { kdsekolah, nip }) {
      const school = schoolByCode(ctx, kdsekolah);
      const teacher = school && teacherByNip(ctx, school.id, nip);
      if (teacher === undefined) return [];
      return leaveList(
        ctx.statement(`SELECT ${listColumns} FROM leave_requests WHERE teacher_id = ? ${newestFirst}`).all(teacher.id) as LeaveRow[],
      );
    },
  }),

  setRequestGuru: task(apiContract.vw_izin.setRequestGuru, {
    write: true,
    writesOf: ({ kdsekolah, nip }) => `${kdsekolah}/${nip}`,
    handle(ctx, body) {
      const school = schoolByCode(ctx, body.kdsekolah);
      const teacher = school && teacherByNip(ctx, school.id, body.nip);
      if (school === undefined || teacher === undefined) throw new ClientError(404, 'not_found', 'no teacher with this NIP at the school');
      return insertRequest(ctx, school, { studentId: null, teacherId: teacher.id, parentId: null }, body);
    },
  }),
};
