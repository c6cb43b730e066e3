// iCalendar files (RFC 5545) for the phone's calendar: the week's lessons, each repeating every
// week at its times in the school's time zone, and a school event on its day. This module and its
// libraries come in a chunk of their own, fetched at the first tap on "Tambahkan ke kalender".
import { TZDate } from '@date-fns/tz';
import ical, { ICalCalendarMethod, ICalEventRepeatingFreq, type ICalCalendar } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { textOf, type ReplyRecord } from '../../shared/replies';
import { dayOf, minutesOf } from './calendar-dates';
import { provideRandomUuid } from './random-uuid';

provideRandomUuid(globalThis.crypto);

/** One school day's lessons as the timetable's reply lists them; `weekday` 1 is Monday … 6 Saturday. */
export interface DayLessons {
  readonly weekday: number;
  readonly lessons: readonly ReplyRecord[];
}

/** Whose timetable it is and where: names the calendar and keeps the events of two accounts apart. */
export interface CalendarOwner {
  readonly nmsekolah: string;
  readonly kdsekolah: string;
  readonly nip_nis: string;
}

export interface TimetableCalendar {
  readonly text: string;
  /** How many lessons it holds. */
  readonly lessons: number;
  /** Lessons left out because their times could not be read. */
  readonly unreadable: number;
}

const millisPerDay = 86_400_000;

function newCalendar(name: string): ICalCalendar {
  return ical({
    name,
    prodId: { company: 'KALMI', product: 'KALMI', language: 'ID' },
    method: ICalCalendarMethod.PUBLISH,
    // No calendar-wide zone, so that stamps stay in UTC; each timed event names the school's zone,
    // and the zone's VTIMEZONE comes from the time zone library.
    timezone: { name: null, generator: (zone) => vtimezoneOf(zone) },
  });
}

/** The zone's VTIMEZONE; a zone the library does not know is a setting that is wrong. */
function vtimezoneOf(zone: string): string {
  const [block] = tzlib_get_ical_block(zone);
  if (!block) throw new Error(`unknown time zone: ${zone}`);
  return block;
}

/** Letters, digits and a few marks only, so that a UID stays one plain word. */
function uidPart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '-');
}

/**
 * The week's lessons, each from its next day on or after today in the school's time zone, then
 * every week. A lesson whose start or end cannot be read, or that ends before it starts, is left out.
 */
export function timetableCalendar(days: readonly DayLessons[], owner: CalendarOwner, timeZone: string, now: number): TimetableCalendar {
  vtimezoneOf(timeZone);
  const calendar = newCalendar(`Jadwal Pelajaran ${owner.nmsekolah}`);
  const today = new TZDate(now, timeZone);
  let unreadable = 0;
  for (const { weekday, lessons } of days) {
    const ahead = (weekday - today.getDay() + 7) % 7;
    const day = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + ahead, timeZone);
    lessons.forEach((lesson, index) => {
      const start = minutesOf(textOf(lesson.time_start));
      const end = minutesOf(textOf(lesson.time_end));
      if (start === undefined || end === undefined || end <= start) {
        unreadable += 1;
        return;
      }
      const at = (minutes: number) => new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60, timeZone);
      calendar.createEvent({
        id: `kalmi-jadwal-${uidPart(owner.kdsekolah)}-${uidPart(owner.nip_nis)}-${weekday}-${index + 1}`,
        stamp: new Date(now),
        start: at(start),
        end: at(end),
        timezone: timeZone,
        repeating: { freq: ICalEventRepeatingFreq.WEEKLY },
        summary: textOf(lesson.subject),
        location: owner.nmsekolah,
      });
    });
  }
  return { text: calendar.toString(), lessons: calendar.events().length, unreadable };
}

export interface SchoolEvent {
  readonly title: string;
  readonly desc: string;
  /** The day it takes place, as the reply writes it. */
  readonly tanggal: string;
}

/** The event as an all-day event on its day; undefined when its day cannot be read. */
export function eventCalendar(event: SchoolEvent, owner: Pick<CalendarOwner, 'nmsekolah' | 'kdsekolah'>, now: number): string | undefined {
  const day = dayOf(event.tanggal);
  if (!day) return undefined;
  const [year, month, date] = day;
  const start = Date.UTC(year, month - 1, date);
  const calendar = newCalendar(event.title);
  calendar.createEvent({
    id: `kalmi-event-${uidPart(owner.kdsekolah)}-${year}${String(month).padStart(2, '0')}${String(date).padStart(2, '0')}-${uidPart(event.title).slice(0, 60)}`,
    stamp: new Date(now),
    allDay: true,
    start: new Date(start),
    end: new Date(start + millisPerDay),
    summary: event.title,
    description: event.desc,
    location: owner.nmsekolah,
  });
  return calendar.toString();
}
