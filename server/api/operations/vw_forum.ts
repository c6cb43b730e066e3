// Class forums. `classid` is the class's place within its school (1 = the
// school's first class). A teacher's post names the class and carries its
// date-time; a student's post goes to the student's own class and is dated
// by the server. Messages are listed newest first.
import { formatInstant } from '../formats';
import { schoolByCode, studentByNis, type StudentRow } from '../lookups';
import { requestInstant } from '../request-values';
import { classAtPosition, classById, type ClassRow } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/** The longest message list a reply carries. */
const messageLimit = 100;

function forumOf(ctx: TaskContext, cls: ClassRow): { id: number; title: string; description: string } | undefined {
  return ctx.statement('SELECT id, title, description FROM forums WHERE class_id = ?').get(cls.id) as
    | { id: number; title: string; description: string }
    | undefined;
}

function forumAt(ctx: TaskContext, kdsekolah: string, classid: number) {
  const school = schoolByCode(ctx, kdsekolah);
  const cls = school && classAtPosition(ctx, school.id, classid);
  return cls && forumOf(ctx, cls);
}

export const vw_forum: OptionHandlers = {
  getForumSiswa: task(apiContract.vw_forum.getForumSiswa, {
    handle(ctx, { kdsekolah, classid }) {
      const forum = forumAt(ctx, kdsekolah, classid);
      return forum === undefined ? [] : [{ title: forum.title, desc: forum.description }];
    },
  }),

  getMessage: task(apiContract.vw_forum.getMessage, {
    handle(ctx, { kdsekolah, classid }) {
      const forum = forumAt(ctx, kdsekolah, classid);
      if (forum === undefined) return [];
      const rows = ctx
        .statement('SELECT message, posted_at FROM forum_messages WHERE forum_id = ? ORDER BY id DESC LIMIT ?')
        .all(forum.id, messageLimit) as { message: string; posted_at: string }[];
      return rows.map((row) => ({ msg: row.message, tanggal: formatInstant(row.posted_at) }));
    },
  }),

  setMessage: task(apiContract.vw_forum.setMessage, {
    write: true,
    writesOf: ({ kdsekolah, classid, nis }) => `${kdsekolah}/${nis ?? `class ${classid ?? ''}`}`,
    handle(ctx, { kdsekolah, message, tanggal, classid, nis }) {
      const school = schoolByCode(ctx, kdsekolah);
      if (school === undefined) throw new ClientError(404, 'not_found', 'no school with this code');
      const student = nis === undefined ? undefined : studentByNis(ctx, school.id, nis);
      if (nis !== undefined && student === undefined) throw new ClientError(404, 'not_found', 'no student with this NIS at the school');
      const forum = postingForum(ctx, school.id, classid, student);
      const postedAt = tanggal === undefined ? ctx.now().toISOString() : requestInstant('tanggal', tanggal);
      ctx
        .statement('INSERT INTO forum_messages (forum_id, student_id, message, posted_at) VALUES (?, ?, ?, ?)')
        .run(forum.id, student?.id ?? null, message, postedAt);
      return 'OK';
    },
  }),
};

/** The forum a post goes to: the class it names, or else the posting student's own. */
function postingForum(ctx: TaskContext, schoolId: number, classid: number | undefined, student: StudentRow | undefined) {
  let cls: ClassRow | undefined;
  if (classid !== undefined) cls = classAtPosition(ctx, schoolId, classid);
  else if (student !== undefined) cls = classById(ctx, student.class_id);
  else throw new ClientError(400, 'missing_field', 'a post needs "classid" (a teacher\'s post) or "nis" (a student\'s post)');
  const forum = cls && forumOf(ctx, cls);
  if (forum === undefined) throw new ClientError(404, 'not_found', `the school has no forum of class ${classid ?? ''}`);
  return forum;
}
