// The school's events, the coming and most recent first (at most LIST_REPLY_LIMIT). Teachers and parents
// name the school by its code, students by its name. `tanggal` (the day it takes place, as the other
// replies write dates) goes beyond the three fields the app's grid shows: the phone's calendar needs it.
import { eventsOf } from '../../store/content';
import { formatDate } from '../formats';
import { publicUrl, schoolByCodeOrName } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

export const vw_event: OptionHandlers = {
  getEvent: task(apiContract.vw_event.getEvent, {
    async handle(ctx, body) {
      const school = await schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      const rows = await eventsOf(ctx.queries, school.id, LIST_REPLY_LIMIT);
      return rows.map((row) => ({ title: row.title, imagepath: publicUrl(ctx, row.picture_file), desc: row.description, tanggal: formatDate(row.event_date) }));
    },
  }),
};
