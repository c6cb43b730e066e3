// Adds one homework to a class, so that its students' next notifyHomework poll answers "OK"
// ("Notifikasi PR" on the phone). Works while the server runs (WAL).
//   npx tsx server/tools/add-homework.ts [school code, default zuwena] [class name, default the first]
import { openDatabase } from '../db/database';
import { settingsFromEnv } from '../settings';

const [code = 'zuwena', className] = process.argv.slice(2);
const db = openDatabase(settingsFromEnv().dbPath);
const target = db.prepare(
  `SELECT c.id AS class_id, c.name AS class_name, s.id AS school_id, s.name AS school
   FROM classes c JOIN schools s ON s.id = c.school_id
   WHERE s.code = ? AND (? IS NULL OR c.name = ?) ORDER BY c.id LIMIT 1`,
).get(code, className ?? null, className ?? null) as { class_id: number; class_name: string; school_id: number; school: string } | undefined;
if (target === undefined) {
  console.error(`No class ${className ?? ''} in a school with the code "${code}".`);
  process.exit(1);
}
const now = new Date();
const due = new Date(now.getTime() + 7 * 86_400_000).toISOString().slice(0, 10);
const id = db.prepare(
  `INSERT INTO homework (school_id, class_id, subject, title, description, due_date, file_name, created_at)
   VALUES (?, ?, 'Matematika', 'Latihan soal tambahan', 'Kerjakan soal latihan di buku paket halaman 42 nomor 1-10.', ?, NULL, ?)`,
).run(target.school_id, target.class_id, due, now.toISOString()).lastInsertRowid;
console.log(`Homework ${id} added to ${target.class_name}, ${target.school} (due ${due}).`);
db.close();
