// One school event for teachers, as the event grid handed it over: picture, title and
// description, and its day, which "Tambahkan ke kalender" puts in the phone's calendar. It sends
// no request.
import { reactive } from 'vue';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import type { UserInfo } from '../../shared/SessionStore';
import { CalendarExport, type CalendarModule, type MadeCalendar } from '../shared/add-to-calendar';
import { dayOf } from '../shared/calendar-dates';

export const noEventDayMessage = 'Tanggal event ini tidak diketahui, jadi event ini tidak dapat ditambahkan ke kalender.';

const eventFields = ['title', 'imagepath', 'desc', 'tanggal'] as const;
export type EventDetail = Record<(typeof eventFields)[number], string>;

export class EventDetailScreen implements Page {
  readonly title = 'Event Kita';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly state = reactive<EventDetail>({ title: '', imagepath: '', desc: '', tanggal: '' });
  readonly calendar: CalendarExport;

  constructor(
    private readonly env: AppEnv,
    private readonly context: NavigationContext | undefined,
  ) {
    this.os = env.application.os;
    this.calendar = new CalendarExport(env);
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('goBack');
    for (const field of eventFields) this.state[field] = this.context?.[field] ?? '';
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** Whether the event has a day the calendar can take: only then is the button shown. */
  get hasDay(): boolean {
    return dayOf(this.state.tanggal) !== undefined;
  }

  onAddToCalendarTap(): Promise<void> {
    return this.calendar.run((calendar, session, now) => this.eventFile(calendar, session, now));
  }

  private eventFile(calendar: CalendarModule, session: UserInfo, now: number): MadeCalendar {
    const text = calendar.eventCalendar(this.state, session, now);
    return text === undefined ? { refusal: noEventDayMessage } : { name: eventFileName(this.state.title), text };
  }
}

/** 'Pentas Seni 2027!' → 'event-pentas-seni-2027.ics'. */
export function eventFileName(title: string): string {
  const words = title.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60).replace(/-+$/, '');
  return words === '' ? 'event.ics' : `event-${words}.ics`;
}
