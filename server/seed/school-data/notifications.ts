// The inbox of the last six weeks, written from what the school recorded:
// late arrivals and unexcused absences for the parents, new homework for the
// students, unpaid fees, approved leave and the term's announcements.
import type { Db } from '../../db/database';
import { formatDate, formatRupiah } from '../../api/formats';
import { addDays, lastSchoolDay } from './calendar';
import type { SchoolSeed } from './school-seed';

/**
 * An ISO date string, which sorts as text in date order. The queries and the unread check below
 * rely on that to compare dates without parsing them.
 */
const since = addDays(lastSchoolDay, -40);
/** Notifications of the last days are still unread. */
const unreadSince = addDays(lastSchoolDay, -3);
/**
 * Indexed by month number minus one.
 */
const monthNames = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * Instants are in UTC, so 01:00 is 08:00 WIB and 07:00 is 14:00 WIB.
 */
const announcements = [
  { at: '2026-11-23T01:00:00.000Z', message: 'Penilaian Akhir Semester dimulai Senin, 30/11/2026. Persiapkan diri dengan baik.' },
  { at: '2026-12-14T01:00:00.000Z', message: 'Pembagian rapor semester ganjil hari Jumat, 18/12/2026 pukul 08.00 di kelas masing-masing.' },
  { at: '2026-12-18T07:00:00.000Z', message: 'Libur semester ganjil 21/12/2026 sampai 02/01/2027. Sekolah masuk kembali Senin, 04/01/2027.' },
];

/** An instant from a school-time date and clock ('07:12' WIB is 00:12 UTC). */
function atSchoolTime(day: string, time: string): string {
  // The explicit +07:00 offset makes the result independent of the time zone of the machine that
  // runs the seed.
  return new Date(Date.parse(`${day}T${time}:00.000+07:00`)).toISOString();
}

/**
 * Builds the inbox by reading back rows written earlier, so attendance, homework, payments and
 * leave requests must already be in the database. Audience 'siswa' addresses the student and
 * 'ortu' the parents.
 */
export function seedNotifications(db: Db, seed: SchoolSeed): void {
  const insert = db.prepare(
    'INSERT INTO notifications (student_id, audience, message, created_at, status) VALUES (?, ?, ?, ?, ?)',
  );
  // Compares the UTC date part of the timestamp with the cutoff; a message from the cutoff day
  // itself still counts as unread ('Baru').
  const add = (studentId: number, audience: 'siswa' | 'ortu', message: string, createdAt: string) =>
    insert.run(studentId, audience, message, createdAt, createdAt.slice(0, 10) >= unreadSince ? 'Baru' : 'Dibaca');

  // Returns late arrivals ('telat') and unexcused absences ('alpa') only, which lets the loop
  // below treat everything that isn't 'telat' as an absence.
  const attendance = db.prepare(
    `SELECT d.day, a.status, a.clock_in AS clockIn FROM attendance a JOIN school_days d ON d.id = a.school_day_id
     WHERE a.student_id = ? AND d.day >= ? AND a.status IN ('telat', 'alpa') ORDER BY d.day`,
  );
  const homework = db.prepare(
    'SELECT subject, title, due_date AS due, created_at AS createdAt FROM homework WHERE class_id = ? AND created_at >= ? ORDER BY id',
  );
  // Has no date limit, unlike the other queries: a fee stays in the inbox until it has a
  // paid_date.
  const unpaid = db.prepare('SELECT due_date AS due, amount FROM payments WHERE student_id = ? AND paid_date IS NULL ORDER BY due_date');
  const approvedLeave = db.prepare(
    'SELECT start_date AS first, created_at AS createdAt FROM leave_requests WHERE student_id = ? AND status = 1 AND start_date >= ? ORDER BY start_date',
  );

  for (const student of seed.students) {
    const rows = attendance.all(student.id, since) as { day: string; status: string; clockIn: string | null }[];
    for (const row of rows) {
      if (row.status === 'telat') {
        // The notice is timed at the moment of arrival, so clock_in must be in HH:MM form. Without
        // one the text leaves the time blank and the timestamp falls back to 07:00.
        add(student.id, 'ortu', `Ananda ${student.name} terlambat tiba di sekolah pada ${formatDate(row.day)} pukul ${row.clockIn ?? ''}.`, atSchoolTime(row.day, row.clockIn ?? '07:00'));
      } else {
        // An absence has no clock time, so the notice goes out at a fixed 09:00.
        add(student.id, 'ortu', `Ananda ${student.name} tidak hadir tanpa keterangan pada ${formatDate(row.day)}.`, atSchoolTime(row.day, '09:00'));
      }
    }
    // created_at holds a full timestamp, so the bound is written in the same format for the text
    // comparison. Homework belongs to a class, and each of its students gets a separate notice.
    const assignments = homework.all(student.classId, `${since}T00:00:00.000Z`) as { subject: string; title: string; due: string; createdAt: string }[];
    for (const hw of assignments) {
      add(student.id, 'siswa', `PR baru ${hw.subject}: ${hw.title}, dikumpulkan paling lambat ${formatDate(hw.due)}.`, hw.createdAt);
    }
    for (const fee of unpaid.all(student.id) as { due: string; amount: number }[]) {
      // A due date of 2026-11-02 gives '11', index 10, and so 'November 2026'.
      const month = `${monthNames[Number(fee.due.slice(5, 7)) - 1] ?? ''} ${fee.due.slice(0, 4)}`;
      add(student.id, 'ortu', `Tagihan SPP bulan ${month} sebesar ${formatRupiah(fee.amount)} belum dibayar. Jatuh tempo tanggal 2.`, atSchoolTime(fee.due, '08:00'));
    }
    for (const leave of approvedLeave.all(student.id, since) as { first: string; createdAt: string }[]) {
      // Dated 07:30 on the first day of the leave, not when the request was filed.
      add(student.id, 'ortu', `Permohonan izin mulai ${formatDate(leave.first)} telah disetujui wali kelas.`, atSchoolTime(leave.first, '07:30'));
    }
    // Each announcement is stored twice per student, once for each audience.
    for (const { at, message } of announcements) {
      add(student.id, 'siswa', message, at);
      add(student.id, 'ortu', message, at);
    }
  }
}
