// One subject's analytics for the teacher: the general and the class average as the server
// computed them, and the class's students ranked by their mark, in the server's order.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import { gradeAnalyticsTitle } from '../gradeanalytics/nilaifront';
import { semesterOf } from '../gradeanalytics/semester';
import { rowShade } from '../shared/row-shade';
import { Visits, type ReplyAge } from '../shared/visit';
import { NilaiViewModel } from './subjectanalytics-model';

export interface SubjectAnalyticsState {
  mapel: string;
  teacher: string;
  rataUmum: string;
  rataKelas: string;
  ranking: ReplyRecord[];
}

export class SubjectAnalyticsScreen implements Page {
  readonly title = gradeAnalyticsTitle;
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive<SubjectAnalyticsState>({ mapel: '', teacher: '', rataUmum: '', rataKelas: '', ranking: [] });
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
    const semester = semesterOf(this.context?.semester);
    const mapel = this.context?.mapel;
    return this.visits.load(
      // The header comes from the context, before any reply.
      () => Object.assign(this.state, { mapel: mapel ?? '', teacher: this.context?.teacher ?? '', rataUmum: '', rataKelas: '', ranking: [] }),
      ({ kdsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getNilaiSiswa(kdsekolah, nip_nis, semester, mapel), (reply) => {
          this.state.ranking = recordsOf(reply);
        }),
        visit.bind(this.model.getRataKelas(kdsekolah, nip_nis, semester, mapel), (reply) => {
          this.state.rataKelas = textOf(reply);
        }),
        visit.bind(this.model.getRataUmum(kdsekolah, nip_nis, semester, mapel), (reply) => {
          this.state.rataUmum = textOf(reply);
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

  /** The row's background by its place in the ranking. */
  onItemLoading(index: number): string {
    return rowShade(index);
  }
}
