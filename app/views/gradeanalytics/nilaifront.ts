// The first of the teacher's grade screens: the name of the teacher's class and one button per
// semester, each opening that semester's subject list.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { textOf } from '../../shared/replies';
import { Visits, type ReplyAge } from '../shared/visit';
import { NilaiViewModel } from './nilaifront-model';
import { semesterButtons, semesterOfButton, type SemesterButtonId } from './semester';

export const subjectListScreen = 'views/guru/vwnilai/nilai';
export const gradeAnalyticsTitle = 'Daftar Nilai Siswa/i';

export class NilaiFrontScreen implements Page {
  readonly title = gradeAnalyticsTitle;
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly semesterButtons = semesterButtons;
  readonly state = reactive({ namaKelas: '' });
  private readonly model: NilaiViewModel;
  private readonly visits: Visits;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new NilaiViewModel(env.api);
    this.visits = new Visits(env, { sessionQueryFailure: 'alert' });
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => {
        this.state.namaKelas = '';
      },
      ({ kdsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getNamaKelas(kdsekolah, nip_nis), (reply) => {
          this.state.namaKelas = textOf(reply);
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

  /** Either semester button; its id tells which semester to list. */
  seeMarkList(buttonId: SemesterButtonId): Promise<void> {
    return this.env.frame.navigate(subjectListScreen, { sems: String(semesterOfButton[buttonId]) });
  }
}
