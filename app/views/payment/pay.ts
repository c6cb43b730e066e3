// A student's school payments under a fixed header of the amount due and the due day. The
// teacher's screen (and the parent's copy of it) asks for student 1 twice: at once for the
// configured school, then for the session's school; whichever reply comes last is shown.
import { reactive } from 'vue';
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import type { Role } from '../screen';
import { Visits, type ReplyAge } from '../shared/visit';
import { PayViewModel } from './pay-model';

export interface PaymentRow {
  readonly tanggal: string;
  readonly amount: string;
  readonly status: 'Paid' | 'Unpaid';
}

interface PayVariant {
  /** Whether a request for student 1 of the configured school goes out before the session is read. */
  readonly schoolCodeFirst: boolean;
  readonly studentid: (session: UserInfo) => string | number;
}

/** The teacher's screen always names the school's first student, whoever is logged in. */
const firstStudent = 1;
const teacherVariant: PayVariant = { schoolCodeFirst: true, studentid: () => firstStudent };

const variants: Readonly<Record<Role, PayVariant>> = {
  guru: teacherVariant,
  ortu: teacherVariant,
  siswa: { schoolCodeFirst: false, studentid: (session) => session.nip_nis },
};

type PaymentInfo = { jumlah: string; duedate: string };

/** Not fetched: every user sees the same two texts. */
const fixedPaymentInfo: Readonly<PaymentInfo> = { jumlah: 'Rp 300.000', duedate: 'Tanggal 2' };

const paymentInfoEditors: readonly PropertyEditor[] = [
  { name: 'jumlah', label: 'Jumlah', editor: 'text', readOnly: true, group: 'Info Pembayaran' },
  { name: 'duedate', label: 'Due Date', editor: 'text', readOnly: true, group: 'Info Pembayaran' },
];

/** Paid when the status is the number 1 or a text that reads as 1; anything else, or nothing, is unpaid. */
function paymentStatus(status: unknown): PaymentRow['status'] {
  const paid = (typeof status === 'number' || typeof status === 'string') && Number(status) === 1;
  return paid ? 'Paid' : 'Unpaid';
}

function paymentRows(reply: unknown): PaymentRow[] {
  return recordsOf(reply).map((record) => ({
    tanggal: textOf(record.tanggal),
    amount: textOf(record.amount),
    status: paymentStatus(record.status),
  }));
}

export class PayScreen implements Page {
  readonly title = 'Lihat Pembayaran';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly paymentInfo = new DataFormModel<PaymentInfo>({ jumlah: '', duedate: '' }, paymentInfoEditors);
  readonly state = reactive({ payments: [] as PaymentRow[] });
  private readonly variant: PayVariant;
  private readonly model: PayViewModel;
  private readonly visits: Visits;

  constructor(
    private readonly env: AppEnv,
    role: Role,
  ) {
    this.os = env.application.os;
    this.variant = variants[role];
    this.model = new PayViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    // A reply that is no list leaves the list as it was (in the teacher's race, the other reply's).
    const showList = (reply: unknown) => {
      if (Array.isArray(reply)) this.state.payments = paymentRows(reply);
    };
    return this.visits.load(
      () => {
        this.state.payments = [];
        this.paymentInfo.setSource({ ...fixedPaymentInfo });
      },
      (session, visit) => [visit.bind(this.model.getPayment(session.kdsekolah, this.variant.studentid(session)), showList)],
      (visit) =>
        this.variant.schoolCodeFirst ? [visit.bind(this.model.getPayment(this.env.config.school_code, firstStudent), showList)] : [],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }
}
