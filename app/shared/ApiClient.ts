// The one way to reach the school server: POST to `apiVPS?option=…&task=…` with the `token`
// header, this device's credential, and the fields as one JSON object, in the order the caller
// gives them.
import { RequestTimeoutError } from '../../platform/fetch-http';
import type { HttpClient, HttpRequest, HttpResponse, Log } from '../../platform/ports';
import { deviceCredentialHeader, type DeviceCredential } from './DeviceCredential';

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

/** Ordered body fields; a field whose value is undefined is left out of the body. */
export type Fields = readonly (readonly [name: string, value: FieldValue | undefined])[];

export interface RequestOptions {
  /** Milliseconds to wait for the answer; the HTTP client's default when absent. */
  timeoutMillis?: number;
  /** Sent in place of the stored credential: what a log-out sends after the phone has forgotten it. */
  credential?: string;
}

export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly log: Log,
    private readonly apiVPS: string,
    private readonly apiToken: string,
    private readonly credential?: DeviceCredential,
  ) {}

  /**
   * Resolves with the parsed reply; rejects with the status text, the parser's message, or the
   * transport error (a time-out among them, which is logged as a failed status is). The
   * credential is read as the call is made, so a request started just before a log-out still
   * carries the credential it was started with.
   */
  request(option: string, task: string, fields: Fields = [], options: RequestOptions = {}): Promise<unknown> {
    const sent = options.credential ?? this.credential?.current();
    const headers: Record<string, string> = { token: this.apiToken };
    if (sent !== undefined) headers[deviceCredentialHeader] = sent;
    const url = `${this.apiVPS}?option=${option}&task=${task}`;
    return this.send({ method: 'POST', url, headers, body: bodyText(fields), timeoutMillis: options.timeoutMillis }, sent);
  }

  private async send(request: HttpRequest, sent: string | undefined): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.http.request(request);
    } catch (error) {
      if (error instanceof RequestTimeoutError) this.log.write(JSON.stringify({ url: request.url, error: error.message }));
      throw error;
    }
    if (response.status === 401) this.credential?.refused(sent);
    this.handleErrors(response);
    return JSON.parse(response.body) as unknown;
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
