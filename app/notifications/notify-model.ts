import { pollRequestTimeoutMillis } from '../service-helper';
import type { ApiClient } from '../shared/ApiClient';
import { vw_panicbutton } from '../../config/api-contract/vw_panicbutton';

const pollRequest = { timeoutMillis: pollRequestTimeoutMillis };

/** The poller's two questions to the server; each answers the JSON string "OK" when there is news. */
export class NotifyViewModel {
  constructor(private readonly api: ApiClient) {}

  /** Whether a child of the parent has raised a panic alert; `credential` that of an account other than the active one. */
  getNotify(nmsekolah: string, parentid: string, credential?: string): Promise<unknown> {
    return this.api.call(vw_panicbutton.getNotify, { nmsekolah, parentid }, { ...pollRequest, credential });
  }

  /** Whether a teacher has added homework for the student. */
  notifyHomework(nmsekolah: string, studentid: string, credential?: string): Promise<unknown> {
    return this.api.call(vw_panicbutton.notifyHomework, { nmsekolah, studentid }, { ...pollRequest, credential });
  }
}
