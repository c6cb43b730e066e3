// Class forums. `classid` is the class's place within its school (1 = the
// school's first class). A teacher's post names the class and carries its
// date-time; a student's post goes to the student's own class and is dated
// by the server. Messages are listed newest first.
import { forumOfClass, insertMessage, messagesOf, type ForumRow } from '../../store/forum';
import { classAtPosition, classById, schoolByCode, studentByNis, type ClassRow, type StudentRow } from '../../store/schools';
import type { Queries } from '../../store/store';
import { formatInstant } from '../formats';
import { requestInstant } from '../request-values';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/** The longest message list a reply carries. */
const messageLimit = 100;

async function forumAt(db: Queries, kdsekolah: string, classid: number): Promise<ForumRow | undefined> {
  const school = await schoolByCode(db, kdsekolah);
  const cls = school && await classAtPosition(db, school.id, classid);
  return cls && forumOfClass(db, cls.id);
}

export const vw_forum: OptionHandlers = {
  getForumSiswa: task(apiContract.vw_forum.getForumSiswa, {
    async handle(ctx, { kdsekolah, classid }) {
      const forum = await forumAt(ctx.queries, kdsekolah, classid);
      return forum === undefined ? [] : [{ title: forum.title, desc: forum.description }];
    },
  }),

  getMessage: task(apiContract.vw_forum.getMessage, {
    async handle(ctx, { kdsekolah, classid }) {
      const forum = await forumAt(ctx.queries, kdsekolah, classid);
      if (forum === undefined) return [];
      const rows = await messagesOf(ctx.queries, forum.id, messageLimit);
      return rows.map((row) => ({ msg: row.message, tanggal: formatInstant(row.posted_at) }));
    },
  }),

  setMessage: task(apiContract.vw_forum.setMessage, {
    write: true,
    writesOf: ({ kdsekolah, classid, nis }) => `${kdsekolah}/${nis ?? `class ${classid ?? ''}`}`,
    async handle(ctx, { kdsekolah, message, tanggal, classid, nis }) {
      const db = ctx.queries;
      const school = await schoolByCode(db, kdsekolah);
      if (school === undefined) throw new ClientError(404, 'not_found', 'no school with this code');
      const student = nis === undefined ? undefined : await studentByNis(db, school.id, nis);
      if (nis !== undefined && student === undefined) throw new ClientError(404, 'not_found', 'no student with this NIS at the school');
      const forum = await postingForum(db, school.id, classid, student);
      const postedAt = tanggal === undefined ? ctx.now().toISOString() : requestInstant('tanggal', tanggal);
      await insertMessage(db, forum.id, student?.id ?? null, message, postedAt);
      return 'OK';
    },
  }),
};

/** The forum a post goes to: the class it names, or else the posting student's own. */
async function postingForum(db: Queries, schoolId: number, classid: number | undefined, student: StudentRow | undefined): Promise<ForumRow> {
  let cls: ClassRow | undefined;
  if (classid !== undefined) cls = await classAtPosition(db, schoolId, classid);
  else if (student !== undefined) cls = await classById(db, student.class_id);
  else throw new ClientError(400, 'missing_field', 'a post needs "classid" (a teacher\'s post) or "nis" (a student\'s post)');
  const forum = cls && await forumOfClass(db, cls.id);
  if (forum === undefined) throw new ClientError(404, 'not_found', `the school has no forum of class ${classid ?? ''}`);
  return forum;
}
