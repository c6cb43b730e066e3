// A student's school fee payments, oldest first (the newest LIST_REPLY_LIMIT):
// the date paid, or the due date while unpaid; status 1 paid, 0 unpaid. The student is named by
// NIS, or by a number: the school's Nth student (the teacher's and the parent's copies of the
// screen send 1, for the configured school and for their own).
// A numbered request is answered from the account's own school only: a teacher gets that
// school's Nth student, a parent their own child (the first at the school), and a request for
// another school gets an empty list (the screen sends it for the configured school whoever is
// logged in). Without a device credential (the check switched off) the number is read as it is.
import type { DeviceUser } from '../../auth/device-credentials';
import { formatDate, formatRupiah } from '../formats';
import { nthStudent, parentByNik, schoolByCode, studentByNis, type SchoolRow, type StudentRow } from '../lookups';
import { childrenOf } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

interface PaymentRow {
  readonly due_date: string;
  readonly paid_date: string | null;
  readonly amount: number;
}

function numberedStudent(ctx: TaskContext, school: SchoolRow, n: number, user: DeviceUser | undefined): StudentRow | undefined {
  if (user === undefined || (user.role === 'Guru' && user.schoolId === school.id)) return nthStudent(ctx, school.id, n);
  if (user.role !== 'Orang Tua' || user.schoolId !== school.id) return undefined;
  const parent = parentByNik(ctx, school.id, user.identity);
  return parent && childrenOf(ctx, school.id, parent.id)[0];
}

export const vw_pay: OptionHandlers = {
  getPayment: task(apiContract.vw_pay.getPayment, {
    handle(ctx, { kdsekolah, studentid }) {
      const school = schoolByCode(ctx, kdsekolah);
      const student =
        school &&
        (typeof studentid === 'number' ? numberedStudent(ctx, school, studentid, ctx.deviceUser) : studentByNis(ctx, school.id, studentid));
      if (student === undefined) return [];
      const rows = ctx
        .statement(
          `SELECT due_date, paid_date, amount FROM
             (SELECT id, due_date, paid_date, amount FROM payments WHERE student_id = ? ORDER BY due_date DESC, id DESC LIMIT ?)
           ORDER BY due_date, id`,
        )
        .all(student.id, LIST_REPLY_LIMIT) as PaymentRow[];
      return rows.map((row) => ({
        tanggal: formatDate(row.paid_date ?? row.due_date),
        amount: formatRupiah(row.amount),
        status: row.paid_date === null ? 0 : 1,
      }));
    },
  }),
};
