// Checking the dates that write tasks store, from the app's date pickers.
import { schoolLocalTime } from './formats';
import { ClientError } from '../refusals';

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

function isCalendarDate(isoDate: string): boolean {
  const match = dateOnly.exec(isoDate);
  if (match === null) return false;
  const date = new Date(`${isoDate}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === isoDate;
}

/**
 * A calendar date from 'YYYY-MM-DD' or an ISO 8601 date-time. A date-time
 * with a zone is the school's calendar day of that instant; one without a
 * zone is read as school time already.
 */
export function requestDate(field: string, value: string): string {
  const text = value.trim();
  if (isCalendarDate(text)) return text;
  if (dateTime.test(text) && isCalendarDate(text.slice(0, 10))) {
    const zoned = /(Z|[+-]\d{2}:\d{2})$/.test(text);
    const instant = new Date(text);
    if (!Number.isNaN(instant.getTime())) return zoned ? schoolLocalTime(instant).date : text.slice(0, 10);
  }
  throw new ClientError(400, 'invalid_date', `the field "${field}" must be a date (YYYY-MM-DD or an ISO 8601 date-time), not "${value.slice(0, 40)}"`);
}

/** An ISO 8601 date-time with its zone, as an instant. */
export function requestInstant(field: string, value: string): string {
  const text = value.trim();
  const instant = new Date(text);
  if (!dateTime.test(text) || !/(Z|[+-]\d{2}:\d{2})$/.test(text) || Number.isNaN(instant.getTime())) {
    throw new ClientError(400, 'invalid_date', `the field "${field}" must be an ISO 8601 date-time such as 2026-12-22T03:04:05.678Z`);
  }
  return instant.toISOString();
}
