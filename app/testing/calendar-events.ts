// An iCalendar file read back by an independent parser (ical.js), as a calendar app reads it: each
// event's summary, its start and end as the wall clock of its zone and as instants, its repeat rule.
import ICAL from 'ical.js';

export interface ReadEvent {
  readonly uid: string;
  readonly summary: string;
  readonly location: string;
  readonly description: string;
  /** '2026-12-28T07:00:00', or '2026-07-13' for an all-day event. */
  readonly start: string;
  readonly end: string;
  /** The zone the times are written in, empty for an all-day event. */
  readonly zone: string;
  /** The instants the zone's own VTIMEZONE makes of them (ISO, UTC); empty for an all-day event. */
  readonly startsAt: string;
  readonly endsAt: string;
  readonly allDay: boolean;
  /** 'FREQ=WEEKLY', or empty. */
  readonly repeat: string;
  /** When the file was made (DTSTAMP, ISO, UTC). */
  readonly stamp: string;
}

export interface ReadCalendar {
  readonly name: string;
  /** The TZIDs the file describes in VTIMEZONE components. */
  readonly zones: readonly string[];
  readonly events: readonly ReadEvent[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

export function readCalendar(file: string): ReadCalendar {
  const calendar = new ICAL.Component(ICAL.parse(file));
  // Only the zones this file describes: a zone known from an earlier file must not stand in for a missing one.
  ICAL.TimezoneService.reset();
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => new ICAL.Timezone(zone));
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  const described = new Set(zones.map((zone) => zone.tzid));
  const instant = (time: ICAL.Time, zone: string): string =>
    described.has(zone) ? time.toJSDate().toISOString() : '';
  const events = calendar.getAllSubcomponents('vevent').map((component): ReadEvent => {
    const event = new ICAL.Event(component);
    const zone = text(component.getFirstProperty('dtstart')?.getParameter('tzid'));
    const rule = component.getFirstPropertyValue('rrule');
    const stamp = component.getFirstPropertyValue('dtstamp');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      zone,
      startsAt: event.startDate.isDate ? '' : instant(event.startDate, zone),
      endsAt: event.endDate.isDate ? '' : instant(event.endDate, zone),
      allDay: event.startDate.isDate,
      repeat: rule ? text(rule.toString()) : '',
      stamp: stamp instanceof ICAL.Time ? stamp.toJSDate().toISOString() : '',
    };
  });
  return { name: text(calendar.getFirstPropertyValue('x-wr-calname')), zones: [...described], events };
}
