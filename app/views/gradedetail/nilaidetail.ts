// The grade detail of one subject, as the grade list handed it over: the total, the comment and
// the ten assessment scores. It sends no request.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { handOverKeys, readGradeHandOver, type GradeHandOver, type HandOverKey } from '../../shared/grade-handover';

const assessmentRows: readonly { label: string; key: HandOverKey }[] = [
  ...(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'] as const).map((key, i) => ({ label: `Penilaian ${i + 1}`, key })),
  { label: 'Penilaian Akhir', key: 'exam' },
];

const emptyGrades = (): GradeHandOver => Object.fromEntries(handOverKeys.map((key) => [key, ''])) as GradeHandOver;

export class NilaiDetailScreen implements Page {
  readonly title = 'Daftar Nilai Detail';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly state = reactive(emptyGrades());

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('goBack');
    Object.assign(this.state, readGradeHandOver(this.env.settings));
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  get subjectLine(): string {
    return `Detail penilaian mata pelajaran ${this.state.mapel}`;
  }

  get teacherLine(): string {
    return `guru mata pelajaran : ${this.state.teacher}`;
  }

  /** All ten rows, whatever the record held. */
  get assessments(): { label: string; score: string }[] {
    return assessmentRows.map(({ label, key }) => ({ label, score: this.state[key] }));
  }
}
