// The students' school fee payments: due, and paid or not yet.
import type { Queries } from './store';

export interface PaymentRow {
  readonly due_date: string;
  readonly paid_date: string | null;
  readonly amount: number;
}

/** The student's newest `limit` payments, oldest first. */
export function paymentsOf(db: Queries, studentId: number, limit: number): Promise<PaymentRow[]> {
  return db.all(
    `SELECT due_date, paid_date, amount FROM
       (SELECT id, due_date, paid_date, amount FROM payments WHERE student_id = ? ORDER BY due_date DESC, id DESC LIMIT ?) newest
     ORDER BY due_date, id`,
    [studentId, limit],
  );
}
