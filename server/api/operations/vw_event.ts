// The school's events, the coming and most recent first (at most LIST_REPLY_LIMIT). Teachers and parents
// name the school by its code, students by its name. `tanggal` (the day it takes place, as the other
// replies write dates) goes beyond the three fields the app's grid shows: the phone's calendar needs it.
import { formatDate } from '../formats';
import { publicUrl, schoolByCodeOrName } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

interface EventRow {
  readonly title: string;
  readonly description: string;
  readonly picture_file: string;
  readonly event_date: string;
}

export const vw_event: OptionHandlers = {
  getEvent: task(apiContract.vw_event.getEvent, {
    handle(ctx, body) {
      const school = schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      const rows = ctx
        .statement('SELECT title, description, picture_file, event_date FROM events WHERE school_id = ? ORDER BY event_date DESC, id LIMIT ?')
        .all(school.id, LIST_REPLY_LIMIT) as EventRow[];
      return rows.map((row) => ({ title: row.title, imagepath: publicUrl(ctx, row.picture_file), desc: row.description, tanggal: formatDate(row.event_date) }));
    },
  }),
};
