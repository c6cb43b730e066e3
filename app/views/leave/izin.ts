// Leave requests, one screen for every role: the earlier requests with their approval state,
// and a form that sends a new one. A sent request opens a new leave screen; a refused one is
// shown in an alert and the form stays as typed. The roles differ in their tasks, in the session
// columns and field names they send, and in how a refusal reads.
import { reactive } from 'vue';
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { ReplyPromise } from '../../shared/ApiClient';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import type { Role } from '../screen';
import { schoolField } from '../shared/school-field';
import { failureTextIn, type FailureWording } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { sendOrOfferAgain } from '../shared/send-again';
import { Visits, type ReplyAge } from '../shared/visit';
import { IzinViewModel } from './izin-model';
import { datePickerText, loadDateOf } from './load-date';

export const izinTabs = ['Lihat Izin', 'Request Izin'] as const;
export type IzinTab = (typeof izinTabs)[number];

/** What a submit sends besides the session's school and identity. */
export interface LeaveRequest {
  readonly title: string;
  readonly desc: string;
  readonly startdate: string;
  readonly enddate: string;
}

interface IzinVariant {
  readonly list: (model: IzinViewModel, session: UserInfo) => ReplyPromise;
  readonly submit: (model: IzinViewModel, session: UserInfo, leave: LeaveRequest) => Promise<unknown>;
  /** What a failed submit's alert says: the teacher's the failure alone, the others the app's sentence and the reason. */
  readonly submitFailure: FailureWording;
}

export const leaveNotSentMessage = 'Permohonan izin tidak terkirim.';

/** The server's limits on the two texts. */
const leaveTextLimits = { title: 200, desc: 2000 } as const;

const variants: Readonly<Record<Role, IzinVariant>> = {
  guru: {
    list: (model, session) => model.getIzinGuru(session.kdsekolah, session.nip_nis),
    submit: (model, session, { title, desc, startdate, enddate }) =>
      model.setRequestGuru(session.kdsekolah, session.nip_nis, title, desc, startdate, enddate),
    submitFailure: 'statusText',
  },
  ortu: {
    list: (model, session) => model.getIzin(schoolField(session, 'kdsekolah'), session.nip_nis),
    submit: (model, session, { title, desc, startdate, enddate }) =>
      model.setRequest(schoolField(session, 'kdsekolah'), session.nip_nis, title, desc, startdate, enddate),
    submitFailure: 'explained',
  },
  siswa: {
    list: (model, session) => model.getIzin(schoolField(session, 'nmsekolah'), session.nip_nis),
    submit: (model, session, { title, desc, startdate, enddate }) =>
      model.setRequest(schoolField(session, 'nmsekolah'), session.nip_nis, title, desc, startdate, enddate),
    submitFailure: 'explained',
  },
};

const formEditors: readonly PropertyEditor[] = [
  { name: 'title', label: 'Title', editor: 'text', maxLength: leaveTextLimits.title },
  { name: 'desc', label: 'Description', editor: 'text', maxLength: leaveTextLimits.desc },
  { name: 'start_date', label: 'Start Date', editor: 'datePicker' },
  { name: 'end_date', label: 'End Date', editor: 'datePicker' },
];

type LeaveForm = { title: string; desc: string; start_date: string; end_date: string };

/** A status of 0, as a number or a text, is still waiting; anything else, even none, is approved. */
export function statusText(record: ReplyRecord): 'Unapproved' | 'Approved' {
  return record.status === 0 || record.status === '0' ? 'Unapproved' : 'Approved';
}

export const izinScreenOf = (role: Role) => `views/${role}/vwizin/izin`;

export class IzinScreen implements Page {
  readonly title = 'Daftar Izin';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly tabs = izinTabs;
  readonly state = reactive({ izin: [] as ReplyRecord[] });
  /** The tab view: every visit opens on the list. */
  readonly shownTab = reactive({ selected: izinTabs[0] as IzinTab });
  readonly form: DataFormModel<LeaveForm>;
  private readonly variant: IzinVariant;
  private readonly model: IzinViewModel;
  private readonly visits: Visits;
  private readonly startDay: string;
  private readonly taps = new PendingTaps<'submit'>();

  constructor(
    private readonly env: AppEnv,
    private readonly role: Role,
  ) {
    this.os = env.application.os;
    this.variant = variants[role];
    this.model = new IzinViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
    this.startDay = datePickerText(loadDateOf(env, role));
    this.form = new DataFormModel(this.emptyForm(), formEditors, 'manual');
  }

  onPageLoaded(): Promise<void> {
    this.shownTab.selected = izinTabs[0];
    this.form.setSource(this.emptyForm());
    return this.visits.load(
      () => {
        this.state.izin = [];
      },
      (session, visit) => [
        visit.bind(this.variant.list(this.model, session), (reply) => {
          this.state.izin = recordsOf(reply);
        }),
      ],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  onTabSelected(tab: IzinTab): void {
    this.shownTab.selected = tab;
  }

  /**
   * "Submit": commits the form and sends it; once the server has taken it, a new leave screen
   * opens, whose list then holds it. A failure is shown and the form keeps what was typed.
   * Nothing is checked on the phone. One run per tap; resolves when the run is over.
   */
  onSubmitTap(): Promise<void> {
    return this.taps.run('submit', () => this.submit());
  }

  /** True while a submit is under way. */
  get submitting(): boolean {
    return this.taps.busy('submit');
  }

  private async submit(): Promise<void> {
    const committed = this.form.commit();
    const leave: LeaveRequest = {
      title: textOf(committed.title),
      desc: textOf(committed.desc),
      startdate: textOf(committed.start_date),
      enddate: textOf(committed.end_date),
    };
    const session = await this.env.session.read();
    if (!session) {
      await this.env.dialogs.alert(leaveNotSentMessage);
      return;
    }
    const sent = await sendOrOfferAgain(
      this.env.dialogs,
      () => this.variant.submit(this.model, session, leave),
      (error) => failureTextIn(this.variant.submitFailure, leaveNotSentMessage, error),
    );
    if (sent) await this.env.frame.navigate(izinScreenOf(this.role));
  }

  private emptyForm(): LeaveForm {
    return { title: '', desc: '', start_date: this.startDay, end_date: this.startDay };
  }
}
