// The phones' notification choices, one per device credential: the homework push honours them.
import {
  defaultNotificationChoice, homeworkNoticeAllowed, quietHoursProblem, type NotificationChoice,
} from '../../config/notification-choice';
import type { Statements } from '../db/statements';
import { ClientError } from '../refusals';

/** The task's body as the contract checked it. */
export interface NotificationChoiceFields {
  readonly homework: number;
  readonly quiet_start: string;
  readonly quiet_end: string;
  readonly time_zone: string;
}

/** The body, checked: homework 0 or 1, quiet hours both empty or two different clock times, a known zone. */
export function checkedNotificationChoice(fields: NotificationChoiceFields): NotificationChoice {
  if (fields.homework !== 0 && fields.homework !== 1) throw new ClientError(400, 'out_of_range', '"homework" must be 1 (on) or 0 (off)');
  const choice: NotificationChoice = {
    homework: fields.homework === 1, quietStart: fields.quiet_start, quietEnd: fields.quiet_end, timeZone: fields.time_zone,
  };
  const problem = quietHoursProblem(choice);
  if (problem !== undefined) throw new ClientError(400, 'invalid_quiet_hours', `"quiet_start", "quiet_end", "time_zone": ${problem}`);
  return choice;
}

/** Stores the choice of the phone that holds the credential, in place of its last one. */
export function saveNotificationChoice(db: Statements, credentialId: number, choice: NotificationChoice, now: Date): void {
  db.statement(
    `INSERT INTO notification_choices (credential_id, homework, quiet_start, quiet_end, time_zone, saved_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (credential_id) DO UPDATE SET homework = excluded.homework, quiet_start = excluded.quiet_start,
       quiet_end = excluded.quiet_end, time_zone = excluded.time_zone, saved_at = excluded.saved_at`,
  ).run(credentialId, choice.homework ? 1 : 0, choice.quietStart, choice.quietEnd, choice.timeZone, now.toISOString());
}

/** A stored choice's columns, as a subscription's read joins them (all null: none stored). */
export interface StoredChoiceColumns {
  readonly homework: number | null;
  readonly quiet_start: string | null;
  readonly quiet_end: string | null;
  readonly time_zone: string | null;
}

/** Whether a homework push may go to the phone whose choice these columns hold, at `now`. */
export function homeworkPushAllowed(columns: StoredChoiceColumns, now: Date): boolean {
  if (columns.homework === null) return homeworkNoticeAllowed(defaultNotificationChoice, now.getTime());
  return homeworkNoticeAllowed({
    homework: columns.homework === 1,
    quietStart: columns.quiet_start ?? '',
    quietEnd: columns.quiet_end ?? '',
    timeZone: columns.time_zone ?? defaultNotificationChoice.timeZone,
  }, now.getTime());
}
