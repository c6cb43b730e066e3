// The teacher's subject list of the chosen semester: each subject with its teacher; choosing one
// opens that subject's analytics.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import { gradeAnalyticsTitle } from '../gradeanalytics/nilaifront';
import { semesterOf } from '../gradeanalytics/semester';
import { Visits, type ReplyAge } from '../shared/visit';
import { NilaiViewModel } from './subjectlist-model';

export const subjectAnalyticsScreen = 'views/guru/vwnilaidetail/nilaidetail';

export class SubjectListScreen implements Page {
  readonly title = gradeAnalyticsTitle;
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive({ mapelList: [] as ReplyRecord[] });
  private readonly model: NilaiViewModel;
  private readonly visits: Visits;

  constructor(
    private readonly env: AppEnv,
    private readonly context: NavigationContext | undefined,
  ) {
    this.os = env.application.os;
    this.model = new NilaiViewModel(env.api);
    this.visits = new Visits(env, { sessionQueryFailure: 'alert' });
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    const sems = this.context?.sems;
    return this.visits.load(
      () => {
        this.state.mapelList = [];
      },
      ({ kdsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getDataMapel(kdsekolah, nip_nis, semesterOf(sems)), (reply) => {
          this.state.mapelList = recordsOf(reply);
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

  /** The subject goes on by its name alone, with its teacher and the semester this list shows. */
  onItemSelected(record: ReplyRecord): Promise<void> {
    const context: Record<string, string> = {};
    const fields = { semester: this.context?.sems, mapel: contextText(record.subject), teacher: contextText(record.teacher) };
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) context[name] = value;
    return this.env.frame.navigate(subjectAnalyticsScreen, context);
  }
}

/** A record field as context text; a field the record lacks stays out of the context. */
function contextText(value: unknown): string | undefined {
  return value === undefined ? undefined : textOf(value);
}
