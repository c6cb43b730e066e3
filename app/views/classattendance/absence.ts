// The teacher's class attendance overview: today's date and class, the present, late and absent
// counts, and each student's clock times. Read-only; the server picks the class and the day.
import { reactive } from 'vue';
import type { Application, Page, TimerHandle } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import { rowShade } from '../shared/row-shade';
import { Visits, type ReplyAge } from '../shared/visit';
import { AbsenceViewModel } from './absence-model';
import { dateText } from './date-text';

/** Shown for each count until the summary is known. */
export const unknownCount = '....';
/** The counts show this long after the summary reply arrived. */
export const countsDelayMs = 1000;

export interface ClassAttendanceState {
  current_date: string;
  kelas: string;
  present: string;
  late: string;
  absen: string;
  dataSiswa: ReplyRecord[];
}

const emptyState = (current_date: string): ClassAttendanceState => ({
  current_date,
  kelas: '',
  present: unknownCount,
  late: unknownCount,
  absen: unknownCount,
  dataSiswa: [],
});

export class ClassAttendanceScreen implements Page {
  readonly title = 'Daftar Absen Siswa';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive(emptyState(''));
  private readonly model: AbsenceViewModel;
  private readonly visits: Visits;
  private countsTimer: TimerHandle | undefined;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new AbsenceViewModel(env.api);
    this.visits = new Visits(env, { sessionQueryFailure: 'alert' });
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    this.stopCountsTimer();
    // Taken once per visit: the line does not advance while the screen stays open.
    const today = dateText(new Date(this.env.timers.now()));
    return this.visits.load(
      () => Object.assign(this.state, emptyState(today)),
      ({ kdsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getDataSiswa(kdsekolah, nip_nis), (reply) => {
          this.state.dataSiswa = recordsOf(reply);
        }),
        visit.bind(this.model.getKelas(kdsekolah, nip_nis), (reply) => {
          this.state.kelas = textOf(reply);
        }),
        visit.bind(this.model.getSumSiswa(kdsekolah, nip_nis), (reply) => this.showCountsLater(reply)),
      ],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
    this.stopCountsTimer();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** The row's background by its place in the list. */
  onItemLoading(index: number): string {
    return rowShade(index);
  }

  /** The date, then the class name once it is known. */
  get dateLine(): string {
    return this.state.kelas === '' ? this.state.current_date : `${this.state.current_date} ${this.state.kelas}`;
  }

  /** Only the first summary record counts; without one the counts stay unknown. A later summary (the fresh after the kept) replaces a waiting one. */
  private showCountsLater(reply: unknown): void {
    const summary = firstRecord(reply);
    if (!summary) return;
    this.stopCountsTimer();
    this.countsTimer = this.env.timers.setTimeout(() => {
      this.countsTimer = undefined;
      this.state.present = textOf(summary.present);
      this.state.late = textOf(summary.telat);
      this.state.absen = textOf(summary.absen);
    }, countsDelayMs);
  }

  private stopCountsTimer(): void {
    if (this.countsTimer) this.env.timers.clear(this.countsTimer);
    this.countsTimer = undefined;
  }
}
