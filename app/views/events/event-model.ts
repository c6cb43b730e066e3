import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { schoolValues, type SchoolField } from '../shared/school-field';
import { vw_event } from '../../../config/api-contract/vw_event';

export class EventViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The body holds the school field alone: `kdsekolah` from teachers and parents, `nmsekolah` from students. */
  getEvent(school: SchoolField): ReplyPromise {
    return this.api.call(vw_event.getEvent, schoolValues(school));
  }
}
