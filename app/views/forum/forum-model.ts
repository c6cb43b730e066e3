import type { ApiClient, ReplyPromise } from '../../shared/ApiClient';
import { vw_forum } from '../../../config/api-contract/vw_forum';

/** The class forum: its header, its messages, and a post as a teacher or as a student. */
export class ForumViewModel {
  constructor(private readonly api: ApiClient) {}

  getForumSiswa(kdsekolah: string, classid: number): ReplyPromise {
    return this.api.call(vw_forum.getForumSiswa, { kdsekolah, classid });
  }

  getMessageSiswa(kdsekolah: string, classid: number): ReplyPromise {
    return this.api.call(vw_forum.getMessage, { kdsekolah, classid });
  }

  /** A teacher's post names the class and carries its own date-time. */
  setMessage(kdsekolah: string, message: string, tanggal: string, classid: number): ReplyPromise {
    return this.api.call(vw_forum.setMessage, { kdsekolah, message, tanggal, classid });
  }

  /** A student's post goes to the student's own class; the server dates it. */
  setMessageSiswa(kdsekolah: string, message: string, nis: string): ReplyPromise {
    return this.api.call(vw_forum.setMessage, { kdsekolah, message, nis });
  }
}
