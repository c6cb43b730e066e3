// A student's school fee payments of the current school year, oldest first:
// the date paid, or the due date while unpaid; status 1 paid, 0 unpaid. The student is named by
// NIS, or by a number: the school's Nth student (the teacher's copy of the screen sends 1).
import { formatDate, formatRupiah } from '../formats';
import { nthStudent, schoolByCode, studentByNis } from '../lookups';
import { task, type OptionHandlers } from '../types';

interface PaymentRow {
  readonly due_date: string;
  readonly paid_date: string | null;
  readonly amount: number;
}

export const vw_pay: OptionHandlers = {
  getPayment: task({
    fields: { kdsekolah: 'string', studentid: 'string|integer' },
    handle(ctx, { kdsekolah, studentid }) {
      const school = schoolByCode(ctx, kdsekolah);
      const student =
        school && (typeof studentid === 'number' ? nthStudent(ctx, school.id, studentid) : studentByNis(ctx, school.id, studentid));
      if (student === undefined) return [];
      const rows = ctx
        .statement('SELECT due_date, paid_date, amount FROM payments WHERE student_id = ? ORDER BY due_date')
        .all(student.id) as PaymentRow[];
      return rows.map((row) => ({
        tanggal: formatDate(row.paid_date ?? row.due_date),
        amount: formatRupiah(row.amount),
        status: row.paid_date === null ? 0 : 1,
      }));
    },
  }),
};
