// Monthly attendance, for parents and students alike: twelve month tabs, each with the month's
// figures and its school days, filled by 24 requests sent together.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, type ReplyRecord } from '../../shared/replies';
import { Visits, type ReplyAge } from '../shared/visit';
import { AbsenceViewModel, dayListTask, figuresTask, months, type AbsenceTask, type Month } from './absen-model';

export const dayListProperty = (month: Month) => `data${month}` as const;
export const figuresProperty = (month: Month) => `jml${month}` as const;
type AbsenceProperty = ReturnType<typeof dayListProperty> | ReturnType<typeof figuresProperty>;

/** The page state: the 24 replies, `dataJan` to `dataDec` and `jmlJan` to `jmlDec`, and nothing else. */
export type AbsenceState = Record<AbsenceProperty, ReplyRecord[]>;

/** Each task's reply, in sending order, and the property it lands in. */
const members: readonly (readonly [AbsenceTask, AbsenceProperty])[] = months.flatMap((month) => [
  [dayListTask(month), dayListProperty(month)] as const,
  [figuresTask(month), figuresProperty(month)] as const,
]);

/** Every visit starts with every tab empty. */
function emptyState(): AbsenceState {
  const state = {} as AbsenceState;
  for (const [, property] of members) state[property] = [];
  return state;
}

export class AbsenScreen implements Page {
  readonly title = 'Daftar Absen';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly months = months;
  readonly state = reactive(emptyState());
  /** The tab view: a visit opens on January, whatever the month. */
  readonly tabs = reactive({ selected: 'Jan' as Month });
  private readonly model: AbsenceViewModel;
  private readonly visits: Visits;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new AbsenceViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    this.tabs.selected = 'Jan';
    return this.visits.load(
      () => Object.assign(this.state, emptyState()),
      ({ nmsekolah, nip_nis }, visit) =>
        members.map(([task, property]) =>
          visit.bind(this.model[task](nmsekolah, nip_nis), (reply) => {
            this.state[property] = recordsOf(reply);
          }),
        ),
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  onTabSelected(month: Month): void {
    this.tabs.selected = month;
  }

  dayList(month: Month): ReplyRecord[] {
    return this.state[dayListProperty(month)];
  }

  figures(month: Month): ReplyRecord[] {
    return this.state[figuresProperty(month)];
  }
}
