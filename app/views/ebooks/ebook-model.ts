import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { schoolValues, type SchoolField } from '../shared/school-field';
import { vw_ebook } from '../../../config/api-contract/vw_ebook';

export class EbookViewModel {
  constructor(private readonly api: ApiClient) {}

  /** The body holds the school field alone: `kdsekolah` from teachers, `nmsekolah` from parents and students. */
  getEbook(school: SchoolField): ReplyPromise {
    return this.api.call(vw_ebook.getEbook, schoolValues(school));
  }
}
