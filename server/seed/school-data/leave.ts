// Leave requests: each spell of absence with notice was asked for and
// approved; a few requests for the coming weeks still wait for approval.
// Teachers ask for leave for training days and illness.
import type { Db } from '../../db/database';
import type { AbsenceSpell } from './attendance';
import { addDays, lastSchoolDay } from './calendar';
import type { SchoolSeed } from './school-seed';

/**
 * Pairs of title and description. The first two keys match the kinds of absence spell, so a
 * spell's kind selects its list directly; 'teacher' is used for staff requests only.
 */
const reasons: Readonly<Record<'sakit' | 'izin' | 'teacher', readonly (readonly [string, string])[]>> = {
  sakit: [
    ['Sakit', 'Demam dan batuk, istirahat di rumah sesuai anjuran dokter.'],
    ['Sakit', 'Sakit perut dan diare, sudah berobat ke puskesmas.'],
    ['Sakit', 'Gejala tifus, dirawat di rumah. Surat dokter menyusul.'],
  ],
  izin: [
    ['Izin acara keluarga', 'Menghadiri pernikahan kakak sepupu di luar kota.'],
    ['Izin keperluan keluarga', 'Mengantar nenek berobat ke rumah sakit.'],
    ['Izin lomba', 'Mewakili sekolah dalam lomba pidato tingkat kota.'],
  ],
  teacher: [
    ['Diklat guru', 'Mengikuti pelatihan Kurikulum Merdeka di dinas pendidikan.'],
    ['Sakit', 'Kontrol ke dokter setelah opname, tugas kelas sudah dititipkan ke guru piket.'],
    ['Izin keluarga', 'Urusan keluarga mendesak di kampung halaman.'],
    ['Workshop penilaian', 'Workshop penyusunan asesmen sumatif tingkat provinsi.'],
  ],
};

/** The evening before the first day, in school time (WIB, UTC+7). */
function askedBefore(day: string): string {
  // 12:30 UTC is 19:30 WIB. Leave starting on 2026-07-20 is therefore filed at
  // 2026-07-19T12:30:00.000Z.
  return `${addDays(day, -1)}T12:30:00.000Z`;
}

/**
 * Takes the spells that seedAttendance returned, so approved student requests agree with the
 * recorded absences. A row carries either a student_id or a teacher_id, with the other set to
 * null.
 */
export function seedLeaveRequests(db: Db, seed: SchoolSeed, spells: readonly AbsenceSpell[]): void {
  const { faker } = seed;
  const insert = db.prepare(
    `INSERT INTO leave_requests
       (school_id, student_id, teacher_id, filed_by_parent_id, title, description, start_date, end_date, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // pluck makes each result the bare parent_id instead of a row object. The ORDER BY keeps the
  // list stable, so the same generator seed picks the same parent.
  const parentsOf = db.prepare('SELECT parent_id FROM parent_children WHERE student_id = ? ORDER BY parent_id').pluck();

  // Inserts one request for a student. Status 1 means approved and 0 still waiting, and the filing
  // time follows from the first day.
  const studentRequest = (studentId: number, kind: AbsenceSpell['kind'], first: string, last: string, status: 0 | 1) => {
    const [title, description] = faker.helpers.arrayElement(reasons[kind]);
    const parents = parentsOf.all(studentId) as number[];
    // About 70% of requests name one of the student's parents as the filer; the rest leave that
    // column null.
    const filedBy = faker.datatype.boolean({ probability: 0.7 }) ? faker.helpers.arrayElement(parents) : null;
    insert.run(seed.id, studentId, null, filedBy ?? null, title, description, first, last, status, askedBefore(first));
  };

  // The first and last entries become the start and end dates, so a spell's days must be in date
  // order and not empty. A one-day spell starts and ends on the same date.
  for (const spell of spells) {
    studentRequest(spell.student.id, spell.kind, spell.days[0] ?? '', spell.days.at(-1) ?? '', 1);
  }
  // Requests for the days after the holidays, not yet approved.
  for (const student of faker.helpers.arrayElements(seed.students, Math.ceil(seed.students.length / 8))) {
    // Starts fall between 4 and 14 January and last one or two days. One student in eight is
    // picked, rounded up, so a school of 30 has four waiting requests.
    const first = addDays('2027-01-04', faker.number.int({ min: 0, max: 10 }));
    studentRequest(student.id, 'izin', first, addDays(first, faker.number.int({ min: 0, max: 1 })), 0);
  }

  for (const teacher of seed.teachers) {
    const count = faker.number.int({ min: 1, max: 3 });
    for (let n = 0; n < count; n++) {
      const [title, description] = faker.helpers.arrayElement(reasons.teacher);
      // Only a teacher's last request can be pending, so there is at most one each. The draw sits
      // behind the && and is made just for that request.
      const pending = n === count - 1 && faker.datatype.boolean({ probability: 0.4 });
      // Pending leave begins at least 17 days after the last school day. Approved leave begins
      // between 20 July and 7 December.
      const first = pending
        ? addDays(lastSchoolDay, faker.number.int({ min: 17, max: 40 }))
        : addDays('2026-07-20', faker.number.int({ min: 0, max: 140 }));
      // Adding 0 to 2 days makes the leave one to three days long, both ends included.
      insert.run(seed.id, null, teacher.id, null, title, description, first, addDays(first, faker.number.int({ min: 0, max: 2 })), pending ? 0 : 1, askedBefore(first));
    }
  }
}
