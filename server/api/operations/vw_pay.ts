// A student's school fee payments, oldest first (the newest LIST_REPLY_LIMIT):
// the date paid, or the due date while unpaid; status 1 paid, 0 unpaid. The student is named by
// NIS, or by a number: the school's Nth student (the teacher's and the parent's copies of the
// screen send 1, for the configured school and for their own).
// A numbered request is answered from the account's own school only: a teacher gets that
// school's Nth student, a parent their own child (the first at the school), and a request for
// another school gets an empty list (the screen sends it for the configured school whoever is
// logged in). Without a device credential (the check switched off) the number is read as it is.
import type { DeviceUser } from '../../auth/device-credentials';
import { paymentsOf } from '../../store/payments';
import { childrenOf, nthStudent, parentByNik, schoolByCode, studentByNis, type SchoolRow, type StudentRow } from '../../store/schools';
import type { Queries } from '../../store/store';
import { formatDate, formatRupiah } from '../formats';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { LIST_REPLY_LIMIT } from '../list-limit';

async function numberedStudent(db: Queries, school: SchoolRow, n: number, user: DeviceUser | undefined): Promise<StudentRow | undefined> {
  if (user === undefined || (user.role === 'Guru' && user.schoolId === school.id)) return nthStudent(db, school.id, n);
  if (user.role !== 'Orang Tua' || user.schoolId !== school.id) return undefined;
  const parent = await parentByNik(db, school.id, user.identity);
  return parent && (await childrenOf(db, school.id, parent.id))[0];
}

export const vw_pay: OptionHandlers = {
  getPayment: task(apiContract.vw_pay.getPayment, {
    async handle(ctx, { kdsekolah, studentid }) {
      const db = ctx.queries;
      const school = await schoolByCode(db, kdsekolah);
      const student =
        school &&
        await (typeof studentid === 'number' ? numberedStudent(db, school, studentid, ctx.deviceUser) : studentByNis(db, school.id, studentid));
      if (student === undefined) return [];
      const rows = await paymentsOf(db, student.id, LIST_REPLY_LIMIT);
      return rows.map((row) => ({
        tanggal: formatDate(row.paid_date ?? row.due_date),
        amount: formatRupiah(row.amount),
        status: row.paid_date === null ? 0 : 1,
      }));
    },
  }),
};
