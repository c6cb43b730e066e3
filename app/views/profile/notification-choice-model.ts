import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_push } from '../../../config/api-contract/vw_push';

/** Tells the server this phone's homework notice choice, which its homework push honours. */
export class NotificationChoiceViewModel {
  constructor(private readonly api: ApiClient) {}

  /** `homework` 1 on, 0 off; the quiet hours "HH:MM" or both empty; the zone they are read in. */
  saveNotificationChoice(homework: number, quiet_start: string, quiet_end: string, time_zone: string): ReplyPromise {
    return this.api.call(vw_push.saveNotificationChoice, { homework, quiet_start, quiet_end, time_zone });
  }
}
