// One forum per class, run by the homeroom teacher, with the term's
// announcements and the students' questions.
import type { Db } from '../../db/database';
import { addDays, lastSchoolDay } from './calendar';
import type { SchoolSeed } from './school-seed';

const teacherPosts = [
  'Selamat pagi anak-anak, jangan lupa besok membawa perlengkapan upacara lengkap.',
  'Jadwal penilaian akhir semester sudah dibagikan, silakan dicatat dan belajar dengan tekun.',
  'Bagi yang belum mengumpulkan tugas kelompok, batas akhirnya hari Jumat.',
  'Kelas kita mendapat giliran piket kebersihan musala minggu ini.',
  'Rapor dibagikan hari Jumat pukul 08.00, mohon disampaikan kepada orang tua.',
  'Selamat berlibur, tetap jaga kesehatan dan kerjakan tugas liburan ya.',
];

const studentPosts = [
  'Pak/Bu, untuk tugas kelompok boleh dikerjakan di rumah salah satu anggota?',
  'Izin bertanya, besok pelajaran olahraga memakai seragam apa?',
  'Terima kasih infonya, Bu.',
  'Apakah lembar kerja boleh dikumpulkan dalam bentuk foto?',
  'Baik, Pak, akan kami sampaikan ke teman-teman yang lain.',
  'Kapan jadwal remedial untuk yang nilainya belum tuntas?',
];

export function seedForums(db: Db, seed: SchoolSeed): void {
  const { faker } = seed;
  const insertForum = db.prepare('INSERT INTO forums (class_id, title, description) VALUES (?, ?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO forum_messages (forum_id, student_id, message, posted_at) VALUES (?, ?, ?, ?)',
  );
  for (const cls of seed.classes) {
    const homeroom = cls.homeroom?.name ?? 'wali kelas';
    const forumId = Number(
      insertForum.run(
        cls.id,
        `Forum Kelas ${cls.name}`,
        `Ruang diskusi kelas ${cls.name} bersama ${homeroom}: pengumuman, tanya jawab pelajaran, dan informasi kegiatan sekolah.`,
      ).lastInsertRowid,
    );
    // A conversation over the last five weeks, oldest first; times between 07:00 and 20:00 WIB.
    const days = Array.from({ length: 8 }, () => addDays(lastSchoolDay, -faker.number.int({ min: 0, max: 35 }))).sort();
    for (const day of days) {
      const byTeacher = faker.datatype.boolean({ probability: 0.45 });
      const student = byTeacher ? undefined : faker.helpers.arrayElement(cls.students);
      const minutes = faker.number.int({ min: 0, max: 13 * 60 });
      const posted = new Date(Date.parse(`${day}T00:00:00.000Z`) + minutes * 60_000).toISOString();
      insertMessage.run(forumId, student?.id ?? null, faker.helpers.arrayElement(byTeacher ? teacherPosts : studentPosts), posted);
    }
  }
}
