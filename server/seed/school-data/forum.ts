// One forum per class, run by the homeroom teacher, with the term's
// announcements and the students' questions.
import type { Db } from '../../db/database';
import type { SchoolSeed } from './school-seed';

/** The homeroom teacher's announcements of the term's last weeks, by school day. */
const teacherPosts = [
  { day: '2026-11-16', text: 'Selamat pagi anak-anak, jangan lupa besok membawa perlengkapan upacara lengkap.' },
  { day: '2026-11-23', text: 'Jadwal penilaian akhir semester sudah dibagikan, silakan dicatat dan belajar dengan tekun.' },
  { day: '2026-11-26', text: 'Bagi yang belum mengumpulkan tugas kelompok, batas akhirnya hari Jumat.' },
  { day: '2026-12-09', text: 'Kelas kita mendapat giliran piket kebersihan musala minggu ini.' },
  { day: '2026-12-15', text: 'Rapor dibagikan hari Jumat pukul 08.00, mohon disampaikan kepada orang tua.' },
  { day: '2026-12-18', text: 'Selamat berlibur, tetap jaga kesehatan dan kerjakan tugas liburan ya.' },
];

/**
 * Replies are drawn from this pool without regard to the post they follow. It holds as many
 * entries as the teacher's list, so a forum that gets all six announcements can still answer each
 * one with a different text.
 */
const studentPosts = [
  'Pak/Bu, untuk tugas kelompok boleh dikerjakan di rumah salah satu anggota?',
  'Izin bertanya, besok pelajaran olahraga memakai seragam apa?',
  'Terima kasih infonya.',
  'Apakah lembar kerja boleh dikumpulkan dalam bentuk foto?',
  'Baik, akan kami sampaikan ke teman-teman yang lain.',
  'Kapan jadwal remedial untuk yang nilainya belum tuntas?',
];

/**
 * Creates one forum per class and fills it with announcement and reply pairs. A class needs at
 * least one student, because arrayElement has nothing to pick from in an empty list when a reply
 * is due.
 */
export function seedForums(db: Db, seed: SchoolSeed): void {
  const { faker } = seed;
  const insertForum = db.prepare('INSERT INTO forums (class_id, title, description) VALUES (?, ?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO forum_messages (forum_id, student_id, message, posted_at) VALUES (?, ?, ?, ?)',
  );
  for (const cls of seed.classes) {
    const homeroom = cls.homeroom?.name ?? 'wali kelas';
    // The new row's id links the messages to their forum. The driver may report it as a bigint, so
    // Number turns it into a plain number.
    const forumId = Number(
      insertForum.run(
        cls.id,
        `Forum Kelas ${cls.name}`,
        `Ruang diskusi kelas ${cls.name} bersama ${homeroom}: pengumuman, tanya jawab pelajaran, dan informasi kegiatan sekolah.`,
      ).lastInsertRowid,
    );
    // Some of the teacher's announcements, each followed by a student's reply within hours.
    const posts = faker.helpers
      .arrayElements(teacherPosts, { min: 3, max: teacherPosts.length })
      .sort((x, y) => x.day.localeCompare(y.day));
    // A shuffled copy, so that popping entries below empties this class's list and not the shared
    // one. No reply text appears twice in one forum.
    const replies = faker.helpers.shuffle([...studentPosts]);
    for (const post of posts) {
      // Between 07:00 and 15:00 WIB.
      const at = Date.parse(`${post.day}T00:00:00.000Z`) + faker.number.int({ min: 0, max: 8 * 60 }) * 60_000;
      // A null student_id marks the message as the teacher's own.
      insertMessage.run(forumId, null, post.text, new Date(at).toISOString());
      const reply = replies.pop();
      // The reply is taken off the list before the draw, so the 30% of posts left unanswered use
      // up a text as well.
      if (reply === undefined || faker.datatype.boolean({ probability: 0.3 })) continue;
      // The latest post is at 15:00 WIB and the longest delay is four hours, so replies end by
      // 19:00 on the same day and stay ahead of the next announcement.
      const replyAt = at + faker.number.int({ min: 10, max: 240 }) * 60_000;
      insertMessage.run(forumId, faker.helpers.arrayElement(cls.students).id, reply, new Date(replyAt).toISOString());
    }
  }
}
