// Every list that grows with time answers with its newest LIST_REPLY_LIMIT records only, in the
// list's own order, however many the database holds (a student with 43,443 leave requests got
// 2.7 MB per reply before).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_REPLY_LIMIT } from './list-limit';
import { json, startTestServer, type TestServer } from '../test/support';

let server: TestServer;
/**
 * Three times the limit, so a reply that skips the cut, or keeps the oldest rows instead of the
 * newest, can't pass. With a limit of 10, `many` is 30 and `n` runs from 0 to 29.
 */
const many = 3 * LIST_REPLY_LIMIT;

/** Day `n` of a run of days from 2030-01-01 on, as 'YYYY-MM-DD'. */
const day = (n: number) => new Date(Date.UTC(2030, 0, 1 + n)).toISOString().slice(0, 10);
/** '05/12/2026' → '2026-12-05'. */
const isoOf = (shown: string) => shown.split('/').reverse().join('-');

beforeAll(async () => {
  server = await startTestServer();
  // All rows go in through one `write` call, and each insert is awaited, so they are stored in the
  // order of the loop before the first test asks for a list.
  await server.store.write(async (tx) => {
    const run = (sql: string, ...values: (string | number)[]) => tx.run(sql, values);
    // Dates and insertion order rise together with `n`, so the last pass writes the newest row of
    // each list. The tests count on no other row being newer.
    for (let n = 0; n < many; n++) {
      // siswa1's own and a request a parent filed for the sibling; guru1's own.
      await run(`INSERT INTO leave_requests (school_id, student_id, title, description, start_date, end_date, created_at)
           SELECT school_id, id, 'x', 'y', ?, ?, '2026-09-14' FROM students WHERE nis = ?`, day(2 * n), day(2 * n), '2026.1001');
      // The sibling gets the odd days and the first student the even ones, so the parent's merged
      // list alternates between the children. INSERT ... SELECT adds nothing, and raises no error,
      // when no student has this `nis`.
      await run(`INSERT INTO leave_requests (school_id, student_id, title, description, start_date, end_date, created_at)
           SELECT school_id, id, 'x', 'y', ?, ?, '2026-09-14' FROM students WHERE nis = ?`, day(2 * n + 1), day(2 * n + 1), '2025.1001');
      await run(`INSERT INTO leave_requests (school_id, teacher_id, title, description, start_date, end_date, created_at)
           SELECT school_id, id, 'x', 'y', ?, ?, '2026-09-14' FROM teachers WHERE nip = '198003152005011001'`, day(n), day(n));
      await run(`INSERT INTO homework (school_id, class_id, subject, title, due_date, created_at)
           SELECT school_id, class_id, 'Fisika', ?, ?, '2026-09-14' FROM students WHERE nis = '2026.1001'`, `PR ${n}`, day(n));
      await run(`INSERT INTO events (school_id, title, description, picture_file, event_date) VALUES (1, ?, 'd', 'images/e.jpg', ?)`, `Acara ${n}`, day(n));
      // Books get no date here; only the order of insertion tells which is newest.
      await run(`INSERT INTO ebooks (school_id, title, author, description, cover_file, pdf_file) VALUES (1, ?, 'a', 'd', 'c.jpg', 'b.pdf')`, `Buku ${n}`);
      await run(`INSERT INTO payments (student_id, due_date, paid_date, amount) SELECT id, ?, NULL, 300000 FROM students WHERE nis = '2026.1001'`, day(n));
    }
  });
});
afterAll(() => server.close());

const list = async (option: string, task: string, body: object) => json(await server.api(option, task, body)) as Record<string, string>[];

describe('list replies', () => {
  it.each([
    {
      name: "a student's leave requests: the newest start first",
      reply: () => list('vw_izin', 'getIzin', { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1001' }),
      // The student's last start is day 2 * (many - 1), which is day 58 when `many` is 30.
      first: (r: Record<string, string>) => isoOf(r.start_date ?? ''), newest: day(2 * (many - 1)), descending: true,
    },
    {
      name: "a parent's leave requests over both children",
      reply: () => list('vw_izin', 'getIzin', { kdsekolah: 'zuwena', nis: '3174011507800001' }),
      // The newest of both children is the sibling's last odd day, 59 when `many` is 30, so a
      // reply with the first student's requests alone would fail.
      first: (r: Record<string, string>) => isoOf(r.start_date ?? ''), newest: day(2 * many - 1), descending: true,
    },
    {
      name: "a teacher's leave requests",
      reply: () => list('vw_izin', 'getIzinGuru', { kdsekolah: 'zuwena', nip: '198003152005011001' }),
      first: (r: Record<string, string>) => isoOf(r.start_date ?? ''), newest: day(many - 1), descending: true,
    },
    {
      name: "the class's homework",
      reply: () => list('vw_pr', 'getPR', { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1001' }),
      first: (r: Record<string, string>) => isoOf(r.tgl ?? ''), newest: day(many - 1), descending: true,
    },
    {
      name: "the school's events",
      reply: () => list('vw_event', 'getEvent', { kdsekolah: 'zuwena' }),
      first: (r: Record<string, string>) => r.title ?? '', newest: `Acara ${many - 1}`, descending: true,
    },
    {
      name: 'the e-book shelf, in the order the books came',
      reply: () => list('vw_ebook', 'getEbook', { kdsekolah: 'zuwena' }),
      // An ascending list must still drop its oldest rows: with a limit of 10 it runs from 'Buku
      // 20' to 'Buku 29', not from 'Buku 0'.
      first: (r: Record<string, string>) => r.book ?? '', newest: `Buku ${many - 1}`, descending: false,
    },
    {
      name: 'the payments, oldest first',
      reply: () => list('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: '2026.1001' }),
      first: (r: Record<string, string>) => isoOf(r.tanggal ?? ''), newest: day(many - 1), descending: false,
    },
  ])('$name: the newest ' + LIST_REPLY_LIMIT + ' only', async ({ reply, first, newest, descending }) => {
    const rows = await reply();
    expect(rows).toHaveLength(LIST_REPLY_LIMIT);
    // The newest row stands first in a descending list and last in an ascending one.
    const newestRow = descending ? rows[0] : rows.at(-1);
    // An empty reply would leave `newestRow` undefined, which fails the comparison instead of
    // throwing inside `first`.
    expect(newestRow && first(newestRow)).toBe(newest);
  });
});
