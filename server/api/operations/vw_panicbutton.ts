// vw_panicbutton: the student's panic alert, the parent's poll and location
// screen, and the student's homework poll.
//
// - sendPanicMessage records the alert (with its position, if the phone had one) and marks it
//   pending for every parent of the student.
// - getNotify answers "OK" to such a parent on every poll until deleteNotify acknowledges
//   the parent's pending alerts; otherwise "NO".
// - getLocation gives the position of the parent's newest alert not yet acknowledged that
//   carries one, and when it was sent (ISO 8601): [{ latitude, longitude, waktu }], or [] if there is none.
// - A student sends at most a few alerts a minute (settings.alertsPerStudent); more are a 429.
// - notifyHomework answers "OK" once per homework of the student's class that is newer than the
//   last one announced to that student (seeded homework counts as announced); otherwise "NO".
//   A push message announcing a homework counts the same (server/api/homework-notices.ts).
// - sendPanicMessage also pushes "Panic Button" to the parents' subscribed browsers.
import { takeNextHomeworkNotice } from '../homework-notices';
import { parentByNik, schoolByName, studentByNis } from '../lookups';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError, TooManyRequests } from '../../refusals';

function parentOf(ctx: TaskContext, schoolName: string, nik: string) {
  const school = schoolByName(ctx, schoolName);
  return school === undefined ? undefined : parentByNik(ctx, school.id, nik);
}

export const vw_panicbutton: OptionHandlers = {
  sendPanicMessage: task(apiContract.vw_panicbutton.sendPanicMessage, {
    write: true,
    handle(ctx, { nmsekolah, studentid, longitude, latitude, hp }) {
      if ((latitude === undefined) !== (longitude === undefined)) {
        throw new ClientError(400, 'invalid_position', 'latitude and longitude come together or not at all');
      }
      if (latitude !== undefined && Math.abs(latitude) > 90) throw new ClientError(400, 'invalid_position', 'the field "latitude" must be within ±90');
      if (longitude !== undefined && Math.abs(longitude) > 180) throw new ClientError(400, 'invalid_position', 'the field "longitude" must be within ±180');
      const school = schoolByName(ctx, nmsekolah);
      const student = school === undefined ? undefined : studentByNis(ctx, school.id, studentid);
      if (school === undefined || student === undefined) throw new ClientError(404, 'not_found', 'no student with this NIS in this school');
      const { limit, windowMs } = ctx.settings.alertsPerStudent;
      const oldestInWindow = ctx.statement('SELECT created_at FROM panic_alerts WHERE student_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?')
        .pluck().get(student.id, limit - 1) as string | undefined;
      const windowLeftMs = oldestInWindow === undefined ? 0 : Date.parse(oldestInWindow) + windowMs - ctx.now().getTime();
      if (windowLeftMs > 0) {
        // The next alert is taken once the oldest of the window has left it.
        const retryAfterSeconds = Math.max(1, Math.ceil(windowLeftMs / 1000));
        throw new TooManyRequests('rate_limited', `at most ${limit} alerts in ${windowMs / 1000} s; the earlier ones have been sent`, retryAfterSeconds);
      }
      const alertId = ctx.statement(
        'INSERT INTO panic_alerts (school_id, student_id, latitude, longitude, reported_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(school.id, student.id, latitude ?? null, longitude ?? null, hp, ctx.now().toISOString()).lastInsertRowid;
      ctx.statement('INSERT INTO panic_pending (parent_id, alert_id) SELECT parent_id, ? FROM parent_children WHERE student_id = ?')
        .run(alertId, student.id);
      ctx.afterCommit(() => ctx.push.panicAlert(student.id));
      return 'OK';
    },
  }),

  getNotify: task(apiContract.vw_panicbutton.getNotify, {
    handle: (ctx, { nmsekolah, parentid }) =>
      ctx.statement(
        `SELECT 1 FROM schools s JOIN parents p ON p.school_id = s.id JOIN panic_pending pp ON pp.parent_id = p.id
         WHERE s.name = ? AND p.nik = ? LIMIT 1`,
      ).get(nmsekolah, parentid) === undefined ? 'NO' : 'OK',
  }),

  getLocation: task(apiContract.vw_panicbutton.getLocation, {
    handle(ctx, { nmsekolah, parentid }) {
      const parent = parentOf(ctx, nmsekolah, parentid);
      if (parent === undefined) return [];
      return ctx.statement(
        `SELECT a.latitude, a.longitude, a.created_at AS waktu FROM panic_pending pp JOIN panic_alerts a ON a.id = pp.alert_id
         WHERE pp.parent_id = ? AND a.latitude IS NOT NULL ORDER BY pp.alert_id DESC LIMIT 1`,
      ).all(parent.id);
    },
  }),

  deleteNotify: task(apiContract.vw_panicbutton.deleteNotify, {
    write: true,
    handle(ctx, { nmsekolah, parentid }) {
      const parent = parentOf(ctx, nmsekolah, parentid);
      if (parent === undefined) throw new ClientError(404, 'not_found', 'no parent with this NIK in this school');
      ctx.statement('DELETE FROM panic_pending WHERE parent_id = ?').run(parent.id);
      return 'OK';
    },
  }),

  notifyHomework: task(apiContract.vw_panicbutton.notifyHomework, {
    write: true,
    handle(ctx, { nmsekolah, studentid }) {
      const student = ctx.statement(
        'SELECT st.id, st.class_id FROM schools s JOIN students st ON st.school_id = s.id WHERE s.name = ? AND st.nis = ?',
      ).get(nmsekolah, studentid) as { id: number; class_id: number } | undefined;
      if (student === undefined) return 'NO';
      return takeNextHomeworkNotice(ctx, student) ? 'OK' : 'NO';
    },
  }),
};
