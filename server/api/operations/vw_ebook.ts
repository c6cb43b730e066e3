// The school's e-book shelf, in the order the books came (its newest LIST_REPLY_LIMIT). Teachers name the school by its code, parents
// and students by its name.
import { ebooksOf } from '../../store/content';
import { publicUrl, schoolByCodeOrName } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

export const vw_ebook: OptionHandlers = {
  getEbook: task(apiContract.vw_ebook.getEbook, {
    async handle(ctx, body) {
      const school = await schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      const rows = await ebooksOf(ctx.queries, school.id, LIST_REPLY_LIMIT);
      return rows.map((row) => ({
        book: row.title,
        imagepath: publicUrl(ctx, row.cover_file),
        author: row.author,
        desc: row.description,
        download: publicUrl(ctx, row.pdf_file),
      }));
    },
  }),
};
