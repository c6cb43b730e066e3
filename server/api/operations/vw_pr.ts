// The homework of a student's class, newest first (at most LIST_REPLY_LIMIT), with the attachment's address.
import { formatDate } from '../formats';
import { schoolByName } from '../lookups';
import { publicUrl, studentOfSession } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

interface HomeworkRow {
  readonly title: string;
  readonly subject: string;
  readonly description: string | null;
  readonly due_date: string | null;
  readonly file_name: string | null;
}

export const vw_pr: OptionHandlers = {
  getPR: task(apiContract.vw_pr.getPR, {
    handle(ctx, { nmsekolah, nis }) {
      const school = schoolByName(ctx, nmsekolah);
      const student = school && studentOfSession(ctx, school.id, nis);
      if (student === undefined) return [];
      const rows = ctx
        .statement('SELECT title, subject, description, due_date, file_name FROM homework WHERE class_id = ? ORDER BY id DESC LIMIT ?')
        .all(student.class_id, LIST_REPLY_LIMIT) as HomeworkRow[];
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
