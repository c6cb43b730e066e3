// The notification inbox, newest first. A student sees the notifications
// meant for students; a parent those meant for parents, of all their
// children at the school, with the school's announcements listed once.
import { formatInstant } from '../formats';
import { schoolByName, studentByNis } from '../lookups';
import { studentsOfSession } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

/** The most notifications one reply lists. */
const inboxLimit = 50;

interface NotificationRow {
  readonly message: string;
  readonly created_at: string;
  readonly status: string;
}

export const vw_notify: OptionHandlers = {
  getNotifikasi: task(apiContract.vw_notify.getNotifikasi, {
    handle(ctx, { nmsekolah, nis }) {
      const school = schoolByName(ctx, nmsekolah);
      if (school === undefined) return [];
      const audience = studentByNis(ctx, school.id, nis) === undefined ? 'ortu' : 'siswa';
      const inbox = ctx.statement(
        `SELECT message, created_at, status FROM notifications
         WHERE student_id = ? AND audience = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      );
      const rows = studentsOfSession(ctx, school.id, nis)
        .flatMap((student) => inbox.all(student.id, audience, inboxLimit) as NotificationRow[])
        .filter((row, i, all) => all.findIndex((o) => o.message === row.message && o.created_at === row.created_at) === i)
        .sort((a, b) => b.created_at.localeCompare(a.created_at))
        .slice(0, inboxLimit);
      return rows.map((row) => ({ notification: row.message, idt: formatInstant(row.created_at), status: row.status }));
    },
  }),
};
