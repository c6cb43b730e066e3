// The school's events as a grid of picture tiles, for every role. Only teachers open an event's
// detail; the parent's grid shows a busy indicator until its reply is in.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import type { Role } from '../screen';
import { schoolField, type SchoolColumn } from '../shared/school-field';
import { Visits, type ReplyAge } from '../shared/visit';
import { EventViewModel } from './event-model';

export const eventDetailScreen = 'views/guru/vweventdetail/eventdetail';

interface EventVariant {
  readonly school: SchoolColumn;
  readonly opensDetail: boolean;
  readonly showsBusy: boolean;
}

const variants: Readonly<Record<Role, EventVariant>> = {
  guru: { school: 'kdsekolah', opensDetail: true, showsBusy: false },
  ortu: { school: 'kdsekolah', opensDetail: false, showsBusy: true },
  siswa: { school: 'nmsekolah', opensDetail: false, showsBusy: false },
};

/** The tapped record's three fields, and its day for the phone's calendar when the reply has one. */
export function eventContext(record: ReplyRecord): NavigationContext {
  const context: NavigationContext = { title: textOf(record.title), imagepath: textOf(record.imagepath), desc: textOf(record.desc) };
  return record.tanggal === undefined ? context : { ...context, tanggal: textOf(record.tanggal) };
}

export class EventScreen implements Page {
  readonly title = 'Daftar Event';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly opensDetail: boolean;
  readonly state = reactive({ events: [] as ReplyRecord[], isLoading: false });
  private readonly variant: EventVariant;
  private readonly model: EventViewModel;
  private readonly visits: Visits;
  private loads = 0;

  constructor(
    private readonly env: AppEnv,
    role: Role,
  ) {
    this.os = env.application.os;
    this.variant = variants[role];
    this.opensDetail = this.variant.opensDetail;
    this.model = new EventViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  async onPageLoaded(): Promise<void> {
    const load = ++this.loads;
    await this.visits.load(
      () => {
        this.state.events = [];
        this.state.isLoading = this.variant.showsBusy;
      },
      (session, visit) => [
        visit.bind(this.model.getEvent(schoolField(session, this.variant.school)), (reply) => {
          this.state.isLoading = false;
          this.state.events = recordsOf(reply);
        }),
      ],
    );
    // A failed request or an unreadable session brings no reply; the spinner stops all the same.
    if (load === this.loads) this.state.isLoading = false;
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** Teachers open the tapped event; the other roles' tiles do nothing. */
  async onItemTap(record: ReplyRecord): Promise<void> {
    if (this.opensDetail) await this.env.frame.navigate(eventDetailScreen, eventContext(record));
  }
}
