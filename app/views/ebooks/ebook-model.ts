import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import type { SchoolField } from '../shared/school-field';

export class EbookViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The body holds the school field alone: `kdsekolah` from teachers, `nmsekolah` from parents and students. */
  getEbook(school: SchoolField): ReplyPromise {
    return this.api.request('vw_ebook', 'getEbook', [[school.name, school.value]]);
  }
}
