// The grade list of parents and students: one row per subject; choosing one hands it to the
// grade detail. The roles differ only in the operation they call. Coming back from the detail
// fetches again, but the rows shown stay (and with them the scroll position) until the new reply
// replaces them; a failed fetch leaves them as they are.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, type ReplyRecord } from '../../shared/replies';
import { failureTextIn } from '../shared/failure-text';
import type { FamilyRole } from '../shared/family-role';
import { Visits, type ReplyAge } from '../shared/visit';
import { writeGradeHandOver } from '../../shared/grade-handover';
import { NilaiViewModel } from './nilai-model';

export const gradeDetailScreen = 'views/siswa/vwnilaidetail/nilaidetail';

export const gradesNotLoadedMessage = 'Daftar nilai tidak dapat dimuat.';

const listOperations = {
  ortu: 'getNilaiOrtu',
  siswa: 'getNilaiSiswa',
} as const satisfies Record<FamilyRole, keyof NilaiViewModel>;

export class NilaiScreen implements Page {
  readonly title = 'Daftar Nilai';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive({ scoreList: [] as ReplyRecord[] });
  private readonly model: NilaiViewModel;
  private readonly visits: Visits;

  constructor(
    private readonly env: AppEnv,
    private readonly role: FamilyRole,
  ) {
    this.os = env.application.os;
    this.model = new NilaiViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => undefined,
      ({ nmsekolah, nip_nis }, visit) => [
        visit.bind(
          this.model[listOperations[this.role]](nmsekolah, nip_nis),
          (reply) => {
            // A reply that is no list is no reply: the rows shown stay.
            if (Array.isArray(reply)) this.state.scoreList = recordsOf(reply);
          },
          (error) => void this.env.dialogs.alert(failureTextIn('statusText', gradesNotLoadedMessage, error)),
        ),
      ],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** The whole record is stored before the detail opens, so the detail reads one complete record. */
  onItemSelected(record: ReplyRecord): Promise<void> {
    writeGradeHandOver(this.env.settings, record);
    return this.env.frame.navigate(gradeDetailScreen);
  }
}
