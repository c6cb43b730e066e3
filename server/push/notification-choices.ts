// The phones' notification choices, one per device credential: the homework push honours them.
import {
  defaultNotificationChoice, homeworkNoticeAllowed, quietHoursProblem, type NotificationChoice,
} from '../../config/notification-choice';
import { ClientError } from '../refusals';
import { upsertNotificationChoice, type StoredChoiceColumns } from '../store/push-subscriptions';
import type { Queries } from '../store/store';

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
export function saveNotificationChoice(db: Queries, credentialId: number, choice: NotificationChoice, now: Date): Promise<void> {
  return upsertNotificationChoice(db, {
    credentialId, homework: choice.homework ? 1 : 0, quietStart: choice.quietStart, quietEnd: choice.quietEnd, timeZone: choice.timeZone, savedAt: now.toISOString(),
  });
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
