// The homework of a student's class, newest first (at most LIST_REPLY_LIMIT), with the attachment's address.
import { homeworkOfClass } from '../../store/homework';
import { schoolByName, studentOfSession } from '../../store/schools';
import { formatDate } from '../formats';
import { publicUrl } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

export const vw_pr: OptionHandlers = {
  getPR: task(apiContract.vw_pr.getPR, {
    async handle(ctx, { nmsekolah, nis }) {
      const school = await schoolByName(ctx.queries, nmsekolah);
      const student = school && await studentOfSession(ctx.queries, school.id, nis);
      if (student === undefined) return [];
      const rows = await homeworkOfClass(ctx.queries, student.class_id, LIST_REPLY_LIMIT);
      return rows.map((row) => ({
        title: row.title,
        subject: row.subject,
        desc: row.description ?? '',
        tgl: row.due_date === null ? '' : formatDate(row.due_date),
        // Homework without an attachment still carries the field, empty.
        file_name: row.file_name === null ? '' : publicUrl(ctx, row.file_name),
      }));
    },
  }),
};
