// Whether a phone announces new homework: on or off, and quiet hours in which it stays silent.
// A panic alert always notifies. The app's poller and the server's homework push apply the same
// rule, so this lives in one place for both.

export interface NotificationChoice {
  /** Homework notices on (true) or off. */
  readonly homework: boolean;
  /** The quiet hours' start and end as "HH:MM" (24 h); both empty: no quiet hours. */
  readonly quietStart: string;
  readonly quietEnd: string;
  /** The IANA time zone the quiet hours are read in: the phone's when the choice was made. */
  readonly timeZone: string;
}

/** On, with no quiet hours: the phone of someone who never chose. */
export const defaultNotificationChoice: NotificationChoice = { homework: true, quietStart: '', quietEnd: '', timeZone: 'UTC' };

const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "21:30" → 1290; undefined for anything that is not a clock time from 00:00 to 23:59. */
export function minutesOfClockTime(text: string): number | undefined {
  const match = clockTime.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Whether the runtime knows the IANA time zone (its name at most 64 characters). */
export function isKnownTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The phone's own time zone. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Why a choice's quiet hours cannot be kept; undefined when they can. */
export function quietHoursProblem(choice: Pick<NotificationChoice, 'quietStart' | 'quietEnd' | 'timeZone'>): string | undefined {
  const { quietStart, quietEnd, timeZone } = choice;
  if (!isKnownTimeZone(timeZone)) return 'the time zone is not one the server knows';
  if (quietStart === '' && quietEnd === '') return undefined;
  const start = minutesOfClockTime(quietStart);
  const end = minutesOfClockTime(quietEnd);
  if (start === undefined || end === undefined) return 'the quiet hours need a start and an end, each HH:MM from 00:00 to 23:59';
  if (start === end) return 'the quiet hours start and end at the same time';
  return undefined;
}

/** The minute of the day (0–1439) of an instant on the clocks of the time zone. */
export function minuteOfDayIn(timeZone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(instant);
  const part = (type: 'hour' | 'minute') => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/**
 * Whether the instant falls in the quiet hours: from the start (included) to the end (excluded);
 * a start after the end spans midnight (22:00–06:00 holds 23:30 and 05:59, not 06:00).
 */
export function withinQuietHours(choice: NotificationChoice, instant: number): boolean {
  const start = minutesOfClockTime(choice.quietStart);
  const end = minutesOfClockTime(choice.quietEnd);
  if (start === undefined || end === undefined || start === end || !isKnownTimeZone(choice.timeZone)) return false;
  const now = minuteOfDayIn(choice.timeZone, instant);
  return start < end ? now >= start && now < end : now >= start || now < end;
}

/** Whether a homework notice may be shown at the instant. */
export function homeworkNoticeAllowed(choice: NotificationChoice, instant: number): boolean {
  return choice.homework && !withinQuietHours(choice, instant);
}
