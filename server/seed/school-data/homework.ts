// Homework of the current school year: two assignments a week per class,
// most with a worksheet attached, and a holiday assignment at the end.
import type { Db } from '../../db/database';
import { addDays, dateRange, lastSchoolDay, weekdayOf } from './calendar';
import { filePaths, subjectsOfClass, worksheetSlug, type SubjectPlan } from './catalogue';
import type { SchoolSeed } from './school-seed';

/**
 * A Monday, like the day the tests begin.
 */
const firstWeek = '2026-07-20';
/** The end-of-semester tests begin; no homework is set after this. */
const testsBegin = '2026-11-30';

const instructions = [
  'Kerjakan lembar kerja terlampir nomor 1 sampai 5 di buku tugas.',
  'Baca kembali materi di buku paket, lalu jawab pertanyaan pada lembar kerja.',
  'Kerjakan secara mandiri, foto hasilnya, dan kumpulkan kepada guru mata pelajaran.',
  'Diskusikan bersama teman sebangku, lalu tulis kesimpulan kelompok di buku tugas.',
];

/**
 * Writes each class's homework in date order, the holiday assignment last. Attachment names come
 * from the same slug helper that publicFiles uses, so a stored file_name matches a worksheet
 * generated there.
 */
export function seedHomework(db: Db, seed: SchoolSeed): void {
  const { faker } = seed;
  const insert = db.prepare(
    `INSERT INTO homework (school_id, class_id, subject, title, description, due_date, file_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The tests begin on a Monday too, so the strict comparison keeps that week out even if the
  // range includes its end. The last homework week starts on 23 November.
  const mondays = dateRange(firstWeek, testsBegin).filter((day) => weekdayOf(day) === 1 && day < testsBegin);

  for (const cls of seed.classes) {
    // A plan without topics is dropped, since assign has to pick one.
    const plans = subjectsOfClass(seed.level, cls.name).filter((plan) => plan.topics.length > 0);
    // Repeats each plan once per weekly lesson, so a subject with four lessons is drawn four times
    // as often as one with a single lesson.
    const weighted: SubjectPlan[] = plans.flatMap((plan) => Array<SubjectPlan>(plan.weeklyLessons).fill(plan));
    const assign = (plan: SubjectPlan, setOn: string, due: string, title: string) => {
      const topic = faker.helpers.arrayElement(plan.topics);
      const attached = faker.datatype.boolean({ probability: 0.85 });
      const fileName = attached ? filePaths.worksheet(worksheetSlug(seed.level, plan.name, topic)) : null;
      // Set during the third lesson, 08:30 school time.
      insert.run(seed.id, cls.id, plan.name, title.replace('{topic}', topic), faker.helpers.arrayElement(instructions), due, fileName, `${setOn}T01:30:00.000Z`);
    };
    for (const monday of mondays) {
      // Two different weekdays, sorted so that rows are inserted in the order they were set. The
      // default sort compares as text, which is fine for single digits.
      for (const offset of faker.helpers.arrayElements([0, 1, 2, 3, 4], 2).sort()) {
        const setOn = addDays(monday, offset);
        // Homework set on Thursday 23 July is due between 25 and 30 July.
        assign(faker.helpers.arrayElement(weighted), setOn, addDays(setOn, faker.number.int({ min: 2, max: 7 })), 'Tugas {topic}');
      }
    }
    assign(faker.helpers.arrayElement(weighted), lastSchoolDay, '2027-01-04', 'Tugas liburan: {topic}');
  }
}
