import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { schoolValues, type SchoolField } from '../shared/school-field';
import { apiContract } from '../../../config/api-contract';

export class EventViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The body holds the school field alone: `kdsekolah` from teachers and parents, `nmsekolah` from students. */
  getEvent(school: SchoolField): ReplyPromise {
    return this.api.call(apiContract.vw_event.getEvent, schoolValues(school));
  }
}
