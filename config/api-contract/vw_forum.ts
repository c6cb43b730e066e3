import { option } from './task';

// A class forum is read by anyone of its school; a post names the class (a teacher's or a
// parent's) or the student who posts (check 'forumPost').
export const vw_forum = option('vw_forum', {
  getForumSiswa: { fields: { kdsekolah: 'string', classid: 'integer' }, access: { ownSchool: 'kdsekolah' } },
  getMessage: { fields: { kdsekolah: 'string', classid: 'integer' }, access: { ownSchool: 'kdsekolah' } },
  setMessage: {
    fields: { kdsekolah: 'string', message: 'string', tanggal: 'string?', classid: 'integer?', nis: 'string?' },
    limits: { message: 2000 },
    access: { check: 'forumPost' },
  },
});
