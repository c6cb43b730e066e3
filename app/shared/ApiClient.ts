// The one way to reach the school server: POST to `apiVPS?option=…&task=…` with the `token`
// header, this device's credential, and the fields as one JSON object, in the order the caller
// gives them. The reply of a kept read is kept on the phone, and its promise offers the reply
// kept from an earlier answer (`kept`) beside the fresh one.
import { RequestTimeoutError } from '../../platform/shared/fetch-http';
import type { HttpClient, HttpRequest, HttpResponse, Log } from '../../platform/ports';
import { deviceCredentialHeader, type DeviceCredential } from './DeviceCredential';
import type { KeptAnswer, KeptReplies, RequestKeeping } from './KeptReplies';

export type FieldValue = string | number;

/** A reply whose status is not OK: the message is the status text; `reason` the server's own `{error}` text, if any. */
export class RequestFailure extends Error {
  readonly reason: string | undefined;

  constructor(
    readonly status: number,
    statusText: string,
    body: string,
  ) {
    super(statusText);
    this.name = 'RequestFailure';
    this.reason = serverReasonOf(body);
  }
}

/**
 * Whether a failure means the server gave no usable answer (no network, refused, timed out, a
 * 5xx, a body that is not JSON): then the kept reply stands in. A 4xx is the server's answer.
 */
export function answerMissing(error: unknown): boolean {
  return !(error instanceof RequestFailure) || error.status >= 500;
}

/** Ordered body fields; a field whose value is undefined is left out of the body. */
export type Fields = readonly (readonly [name: string, value: FieldValue | undefined])[];

export interface RequestOptions {
  /** Milliseconds to wait for the answer; the HTTP client's default when absent. */
  timeoutMillis?: number;
}

/**
 * A request's promise: it settles with the server's reply (or its failure) as ever. A kept read's
 * also carries `kept`, the reply kept from an earlier answer of the same request, for a screen
 * to draw meanwhile or to show when the server gives no answer.
 */
export type ReplyPromise = Promise<unknown> & { readonly kept?: Promise<KeptAnswer | undefined> };

export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly log: Log,
    private readonly apiVPS: string,
    private readonly apiToken: string,
    private readonly credential?: DeviceCredential,
    private readonly keeping?: KeptReplies,
  ) {}

  /**
   * Resolves with the parsed reply; rejects with the status text, the parser's message, or the
   * transport error (a time-out among them, which is logged as a failed status is). The
   * credential is read as the call is made, so a request started just before a log-out still
   * carries the credential it was started with.
   */
  request(option: string, task: string, fields: Fields = [], options: RequestOptions = {}): ReplyPromise {
    const sent = this.credential?.current();
    const headers: Record<string, string> = { token: this.apiToken };
    if (sent !== undefined) headers[deviceCredentialHeader] = sent;
    const url = `${this.apiVPS}?option=${option}&task=${task}`;
    const body = bodyText(fields);
    const keeping = this.keeping?.forRequest(option, task, body);
    const reply = this.send({ method: 'POST', url, headers, body, timeoutMillis: options.timeoutMillis }, sent, keeping);
    return keeping ? Object.assign(reply, { kept: keeping.earlier }) : reply;
  }

  private async send(request: HttpRequest, sent: string | undefined, keeping: RequestKeeping | undefined): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.http.request(request);
    } catch (error) {
      if (error instanceof RequestTimeoutError) this.log.write(JSON.stringify({ url: request.url, error: error.message }));
      throw error;
    }
    if (response.status === 401) this.credential?.refused(sent);
    this.handleErrors(response);
    const reply = JSON.parse(response.body) as unknown;
    keeping?.keep(response.body);
    return reply;
  }

  private handleErrors(response: HttpResponse): void {
    if (response.status >= 200 && response.status <= 299) return;
    this.log.write(JSON.stringify(response));
    throw new RequestFailure(response.status, response.statusText, response.body);
  }
}

function bodyText(fields: Fields): string {
  const body: Record<string, FieldValue> = {};
  for (const [name, value] of fields) if (value !== undefined) body[name] = value;
  return JSON.stringify(body);
}

function serverReasonOf(body: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    const error: unknown = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}
