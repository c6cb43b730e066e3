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
//   A push message announcing a homework counts the same (server/store/homework.ts).
// - sendPanicMessage also pushes "Panic Button" to the parents' subscribed browsers.
import { takeNextHomeworkNotice } from '../../store/homework';
import { acknowledgeAlerts, alertTimeBack, hasPendingAlert, insertPanicAlert, newestPendingPosition } from '../../store/notifications';
import { parentByNik, schoolByName, studentAtSchoolNamed, studentByNis } from '../../store/schools';
import type { Queries } from '../../store/store';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError, TooManyRequests } from '../../refusals';

async function parentOf(db: Queries, schoolName: string, nik: string) {
  const school = await schoolByName(db, schoolName);
  return school === undefined ? undefined : parentByNik(db, school.id, nik);
}

export const vw_panicbutton: OptionHandlers = {
  sendPanicMessage: task(apiContract.vw_panicbutton.sendPanicMessage, {
    write: true,
    async handle(ctx, { nmsekolah, studentid, longitude, latitude, hp }) {
      if ((latitude === undefined) !== (longitude === undefined)) {
        throw new ClientError(400, 'invalid_position', 'latitude and longitude come together or not at all');
      }
      if (latitude !== undefined && Math.abs(latitude) > 90) throw new ClientError(400, 'invalid_position', 'the field "latitude" must be within ±90');
      if (longitude !== undefined && Math.abs(longitude) > 180) throw new ClientError(400, 'invalid_position', 'the field "longitude" must be within ±180');
      const school = await schoolByName(ctx.queries, nmsekolah);
      const student = school === undefined ? undefined : await studentByNis(ctx.queries, school.id, studentid);
      if (school === undefined || student === undefined) throw new ClientError(404, 'not_found', 'no student with this NIS in this school');
      const { limit, windowMs } = ctx.settings.alertsPerStudent;
      const oldestInWindow = await alertTimeBack(ctx.queries, student.id, limit - 1);
      const windowLeftMs = oldestInWindow === undefined ? 0 : Date.parse(oldestInWindow) + windowMs - ctx.now().getTime();
      if (windowLeftMs > 0) {
        // The next alert is taken once the oldest of the window has left it.
        const retryAfterSeconds = Math.max(1, Math.ceil(windowLeftMs / 1000));
        throw new TooManyRequests('rate_limited', `at most ${limit} alerts in ${windowMs / 1000} s; the earlier ones have been sent`, retryAfterSeconds);
      }
      await insertPanicAlert(ctx.queries, {
        schoolId: school.id, studentId: student.id, latitude: latitude ?? null, longitude: longitude ?? null, reportedBy: hp, createdAt: ctx.now().toISOString(),
      });
      ctx.afterCommit(() => ctx.push.panicAlert(student.id));
      return 'OK';
    },
  }),

  getNotify: task(apiContract.vw_panicbutton.getNotify, {
    handle: async (ctx, { nmsekolah, parentid }) => (await hasPendingAlert(ctx.queries, nmsekolah, parentid) ? 'OK' : 'NO'),
  }),

  getLocation: task(apiContract.vw_panicbutton.getLocation, {
    async handle(ctx, { nmsekolah, parentid }) {
      const parent = await parentOf(ctx.queries, nmsekolah, parentid);
      if (parent === undefined) return [];
      return newestPendingPosition(ctx.queries, parent.id);
    },
  }),

  deleteNotify: task(apiContract.vw_panicbutton.deleteNotify, {
    write: true,
    async handle(ctx, { nmsekolah, parentid }) {
      const parent = await parentOf(ctx.queries, nmsekolah, parentid);
      if (parent === undefined) throw new ClientError(404, 'not_found', 'no parent with this NIK in this school');
      await acknowledgeAlerts(ctx.queries, parent.id);
      return 'OK';
    },
  }),

  notifyHomework: task(apiContract.vw_panicbutton.notifyHomework, {
    write: true,
    async handle(ctx, { nmsekolah, studentid }) {
      const student = await studentAtSchoolNamed(ctx.queries, nmsekolah, studentid);
      if (student === undefined) return 'NO';
      return await takeNextHomeworkNotice(ctx.queries, student) ? 'OK' : 'NO';
    },
  }),
};
