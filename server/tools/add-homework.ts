// Adds one homework to a class, so that its students' next notifyHomework poll answers "OK"
// ("Notifikasi PR" on the phone), in the database the settings name (DATABASE_URL, else DB_PATH).
// Works while the server runs.
//   npx tsx server/tools/add-homework.ts [school code, default zuwena] [class name, default the first]
import { settingsFromEnv } from '../settings';
import { insertHomework } from '../store/homework';
import { openStore } from '../store/open-store';
import { classOfSchool } from '../store/schools';

const [code = 'zuwena', className] = process.argv.slice(2);
const store = await openStore(settingsFromEnv());
const target = await classOfSchool(store, code, className);
if (target === undefined) {
  console.error(`No class ${className ?? ''} in a school with the code "${code}".`);
  process.exit(1);
}
const now = new Date();
const due = new Date(now.getTime() + 7 * 86_400_000).toISOString().slice(0, 10);
const id = await store.write((tx) => insertHomework(tx, {
  schoolId: target.school_id,
  classId: target.class_id,
  subject: 'Matematika',
  title: 'Latihan soal tambahan',
  description: 'Kerjakan soal latihan di buku paket halaman 42 nomor 1-10.',
  dueDate: due,
  fileName: null,
  createdAt: now.toISOString(),
}));
console.log(`Homework ${id} added to ${target.class_name}, ${target.school} (due ${due}).`);
await store.close();
