// The notification inbox, newest first. A student sees the notifications
// meant for students; a parent those meant for parents, of all their
// children at the school, with the school's announcements listed once.
import { notificationsOf, type NotificationRow } from '../../store/notifications';
import { schoolByName, studentByNis, studentsOfSession } from '../../store/schools';
import { formatInstant } from '../formats';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

/** The most notifications one reply lists. */
const inboxLimit = 50;

export const vw_notify: OptionHandlers = {
  getNotifikasi: task(apiContract.vw_notify.getNotifikasi, {
    async handle(ctx, { nmsekolah, nis }) {
      const db = ctx.queries;
      const school = await schoolByName(db, nmsekolah);
      if (school === undefined) return [];
      const audience = await studentByNis(db, school.id, nis) === undefined ? 'ortu' : 'siswa';
      const all: NotificationRow[] = [];
      for (const student of await studentsOfSession(db, school.id, nis)) all.push(...await notificationsOf(db, student.id, audience, inboxLimit));
      const rows = all
        .filter((row, i, all) => all.findIndex((o) => o.message === row.message && o.created_at === row.created_at) === i)
        .sort((a, b) => b.created_at.localeCompare(a.created_at))
        .slice(0, inboxLimit);
      return rows.map((row) => ({ notification: row.message, idt: formatInstant(row.created_at), status: row.status }));
    },
  }),
};
