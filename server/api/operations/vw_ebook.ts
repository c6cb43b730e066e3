// The school's e-book shelf, in the order the books came (its newest LIST_REPLY_LIMIT). Teachers name the school by its code, parents
// and students by its name.
import { publicUrl, schoolByCodeOrName } from '../school-records';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

interface EbookRow {
  readonly title: string;
  readonly author: string;
  readonly description: string;
  readonly cover_file: string;
  readonly pdf_file: string;
}

export const vw_ebook: OptionHandlers = {
  getEbook: task(apiContract.vw_ebook.getEbook, {
    handle(ctx, body) {
      const school = schoolByCodeOrName(ctx, body);
      if (school === undefined) return [];
      const rows = ctx
        .statement(
          `SELECT title, author, description, cover_file, pdf_file FROM
             (SELECT id, title, author, description, cover_file, pdf_file FROM ebooks WHERE school_id = ? ORDER BY id DESC LIMIT ?)
           ORDER BY id`,
        )
        .all(school.id, LIST_REPLY_LIMIT) as EbookRow[];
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
