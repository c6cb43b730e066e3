import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import type { SchoolField } from '../shared/school-field';

export class EventViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The body holds the school field alone: `kdsekolah` from teachers and parents, `nmsekolah` from students. */
  getEvent(school: SchoolField): ReplyPromise {
    return this.api.request('vw_event', 'getEvent', [[school.name, school.value]]);
  }
}
