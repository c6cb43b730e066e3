// Checking the dates that write tasks store, from the app's date pickers: real calendar days and
// clock times with a four-digit year, before and after reading them in school time.
import { schoolLocalTime } from './formats';
import { ClientError } from '../refusals';

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))?$/;
/** What a stored date or instant starts with: a year of four digits (never "+010000"). */
const fourDigitYear = /^\d{4}-/;

function isCalendarDate(isoDate: string): boolean {
  const match = dateOnly.exec(isoDate);
  if (match === null) return false;
  const date = new Date(`${isoDate}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === isoDate;
}

interface DateTimeParts {
  readonly date: string;
  readonly zoned: boolean;
  readonly instant: Date;
}

/**
 * An ISO 8601 date-time whose day exists and whose clock reads 00:00:00 to 23:59:59 (no "24:00",
 * no 30 February turned into 2 March), with a zone offset of at most 14 hours; undefined otherwise.
 */
function dateTimeParts(text: string): DateTimeParts | undefined {
  const match = dateTime.exec(text);
  if (match === null) return undefined;
  const [, date = '', hours, minutes, seconds = '0', zone, zoneHours = '0', zoneMinutes = '0'] = match;
  if (!isCalendarDate(date) || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return undefined;
  if (Number(zoneHours) > 14 || Number(zoneMinutes) > 59) return undefined;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : { date, zoned: zone !== undefined, instant };
}

/**
 * A calendar date from 'YYYY-MM-DD' or an ISO 8601 date-time. A date-time
 * with a zone is the school's calendar day of that instant; one without a
 * zone is read as school time already.
 */
export function requestDate(field: string, value: string): string {
  const text = value.trim();
  if (isCalendarDate(text)) return text;
  const parts = dateTimeParts(text);
  const date = parts === undefined ? undefined : parts.zoned ? schoolLocalTime(parts.instant).date : parts.date;
  if (date !== undefined && fourDigitYear.test(date)) return date;
  throw new ClientError(400, 'invalid_date', `the field "${field}" must be a date (YYYY-MM-DD or an ISO 8601 date-time), not "${value.slice(0, 40)}"`);
}

/** An ISO 8601 date-time with its zone, as an instant (with a four-digit year in school time too, where it is shown). */
export function requestInstant(field: string, value: string): string {
  const parts = dateTimeParts(value.trim());
  if (parts?.zoned === true) {
    const iso = parts.instant.toISOString();
    if (fourDigitYear.test(iso) && fourDigitYear.test(schoolLocalTime(parts.instant).date)) return iso;
  }
  throw new ClientError(400, 'invalid_date', `the field "${field}" must be an ISO 8601 date-time such as 2026-12-22T03:04:05.678Z`);
}
