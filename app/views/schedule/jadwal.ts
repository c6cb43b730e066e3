// The weekly lesson schedule, for parents and students alike: six day tabs, each filled by its
// own request; all six are sent together.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, type ReplyRecord } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import { CalendarExport, type CalendarModule, type MadeCalendar } from '../shared/add-to-calendar';
import { Visits, type ReplyAge } from '../shared/visit';
import { dayTask, JadwalViewModel, schoolDays, type SchoolDay } from './jadwal-model';

export const timetableFileName = 'jadwal-pelajaran.ics';
export const noLessonsMessage = 'Jadwal ini belum berisi pelajaran untuk ditambahkan ke kalender.';
export const daysMissingMessage = (days: readonly SchoolDay[]) =>
  `Jadwal hari ${days.join(', ')} belum termuat, jadi kalender belum dapat dibuat. Coba lagi setelah jadwalnya tampil.`;
export const lessonsLeftOutMessage = (count: number) =>
  `Berkas kalender telah dibuat, tetapi ${count} pelajaran tidak dimasukkan karena jam pelajarannya tidak terbaca.`;

export const dayProperty = (day: SchoolDay) => `data${day}` as const;
type DayProperty = ReturnType<typeof dayProperty>;

/** The page state: the six replies, `dataSenin` to `dataSabtu`. */
export type JadwalState = Record<DayProperty, ReplyRecord[]>;

/** Every visit starts with every tab empty. */
function emptyState(): JadwalState {
  const state = {} as JadwalState;
  for (const day of schoolDays) state[dayProperty(day)] = [];
  return state;
}

export class JadwalScreen implements Page {
  readonly title = 'Mata Pelajaran';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly days = schoolDays;
  readonly state = reactive(emptyState());
  /** The tab view: a visit opens on Monday, whatever the day. */
  readonly tabs = reactive({ selected: 'Senin' as SchoolDay });
  /** "Tambahkan ke kalender": the week's lessons as a calendar file. */
  readonly calendar: CalendarExport;
  /** The days whose reply (fresh or kept) is shown: a calendar is made of the whole week only. */
  private readonly answered = reactive(new Set<SchoolDay>());
  private readonly model: JadwalViewModel;
  private readonly visits: Visits;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new JadwalViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
    this.calendar = new CalendarExport(env);
  }

  onPageLoaded(): Promise<void> {
    this.tabs.selected = 'Senin';
    return this.visits.load(
      () => {
        Object.assign(this.state, emptyState());
        this.answered.clear();
      },
      ({ nmsekolah, nip_nis }, visit) =>
        schoolDays.map((day) =>
          visit.bind(this.model[dayTask(day)](nmsekolah, nip_nis), (reply) => {
            this.state[dayProperty(day)] = recordsOf(reply);
            this.answered.add(day);
          }),
        ),
    );
  }

  onAddToCalendarTap(): Promise<void> {
    return this.calendar.run((calendar, session, now) => this.weekCalendar(calendar, session, now));
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  onTabSelected(day: SchoolDay): void {
    this.tabs.selected = day;
  }

  lessons(day: SchoolDay): ReplyRecord[] {
    return this.state[dayProperty(day)];
  }

  private weekCalendar(calendar: CalendarModule, session: UserInfo, now: number): MadeCalendar {
    const missing = schoolDays.filter((day) => !this.answered.has(day));
    if (missing.length > 0) return { refusal: daysMissingMessage(missing) };
    const week = schoolDays.map((day, index) => ({ weekday: index + 1, lessons: this.lessons(day) }));
    const made = calendar.timetableCalendar(week, session, this.env.config.schoolTimeZone, now);
    if (made.lessons === 0) return { refusal: noLessonsMessage };
    return { name: timetableFileName, text: made.text, note: made.unreadable > 0 ? lessonsLeftOutMessage(made.unreadable) : undefined };
  }
}
