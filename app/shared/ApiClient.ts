// The one way to reach the school server: POST to `apiVPS?option=…&task=…` with the `token`
// header, this device's credential, and the fields as one JSON object, in the order the caller
// gives them. The reply of a kept read is kept on the phone, and its promise offers the reply
// kept from an earlier answer (`kept`) beside the fresh one.
import { RequestTimeoutError } from '../../platform/shared/fetch-http';
import type { HttpClient, HttpRequest, HttpResponse, Log } from '../../platform/ports';
import { deviceCredentialHeader, type DeviceCredential } from './DeviceCredential';
import type { KeptAnswer, KeptReplies, RequestKeeping } from './KeptReplies';
import { bodyFields, type FieldTable, type RequestValues, type TaskContract } from '../../config/api-contract/task';

export type FieldValue = string | number;

/**
 * A reply whose status is not OK: the message is the status text (empty over HTTP/2); `code` the
 * server's stable word for why (`{ error, code }`), if its reply gave one.
 */
export class RequestFailure extends Error {
  readonly code: string | undefined;

  constructor(
    readonly status: number,
    statusText: string,
    body: string,
  ) {
    super(statusText);
    this.name = 'RequestFailure';
    this.code = refusalCodeOf(body);
  }
}

/**
 * A request that got no answer: no network, refused, or none within the time-out (`timedOut`).
 * The message and `cause` are the HTTP client's own failure.
 */
export class NoAnswerFailure extends Error {
  readonly timedOut: boolean;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NoAnswerFailure';
    // The platform's own time-out, or a fetch cut by AbortSignal.timeout.
    this.timedOut = cause instanceof RequestTimeoutError || (cause instanceof Error && cause.name === 'TimeoutError');
  }
}

/**
 * A reply with an OK status whose body is not JSON (the bare text OK, an empty body): the server
 * did what was asked, but its answer cannot be read. The message is the parser's.
 */
export class UnreadableReply extends SyntaxError {
  constructor(
    readonly status: number,
    parserMessage: string,
  ) {
    super(parserMessage);
    this.name = 'UnreadableReply';
  }
}

/**
 * Whether a failure means the server gave no usable answer (no network, refused, timed out, a
 * 5xx, a body that is not JSON): then the kept reply stands in. A 4xx is the server's answer.
 */
export function answerMissing(error: unknown): boolean {
  return error instanceof NoAnswerFailure || error instanceof UnreadableReply || (error instanceof RequestFailure && error.status >= 500);
}

/** Ordered body fields; a field whose value is undefined is left out of the body. */
export type Fields = readonly (readonly [name: string, value: FieldValue | undefined])[];

export interface RequestOptions {
  /** Milliseconds to wait for the answer; the HTTP client's default when absent. */
  timeoutMillis?: number;
  /** Sent in place of the stored credential: what a log-out sends after the phone has forgotten it. */
  credential?: string;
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
   * A task of the API contract (config/api-contract.ts): the body holds the given values in the
   * contract's field order, a value that is undefined left out. Settles as `request` does.
   */
  call<F extends FieldTable>(task: TaskContract<F>, values: RequestValues<F>, options: RequestOptions = {}): ReplyPromise {
    return this.request(task.option, task.task, bodyFields(task, values), options);
  }

  /**
   * Resolves with the parsed reply; rejects with a RequestFailure (the status text), the parser's
   * message (an UnreadableReply, a SyntaxError), or a NoAnswerFailure (a time-out among them,
   * which is logged as a failed status is). The
   * credential is read as the call is made, so a request started just before a log-out still
   * carries the credential it was started with.
   */
  request(option: string, task: string, fields: Fields = [], options: RequestOptions = {}): ReplyPromise {
    const sent = options.credential ?? this.credential?.current();
    const mark = this.credential?.mark();
    const headers: Record<string, string> = { token: this.apiToken };
    if (sent !== undefined) headers[deviceCredentialHeader] = sent;
    const url = `${this.apiVPS}?option=${option}&task=${task}`;
    const body = bodyText(fields);
    // Kept replies are the active account's: a request with another account's credential keeps none.
    const keeping = options.credential === undefined ? this.keeping?.forRequest(option, task, body) : undefined;
    const reply = this.send({ method: 'POST', url, headers, body, timeoutMillis: options.timeoutMillis }, sent, mark, keeping);
    return keeping ? Object.assign(reply, { kept: keeping.earlier }) : reply;
  }

  private async send(request: HttpRequest, sent: string | undefined, mark: number | undefined, keeping: RequestKeeping | undefined): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.http.request(request);
    } catch (error) {
      if (error instanceof RequestTimeoutError) this.log.write(JSON.stringify({ url: request.url, error: error.message }));
      throw new NoAnswerFailure(error);
    }
    if (response.status === 401) this.credential?.refused(sent, mark);
    this.handleErrors(response);
    let reply: unknown;
    try {
      reply = JSON.parse(response.body) as unknown;
    } catch (error) {
      throw new UnreadableReply(response.status, (error as SyntaxError).message);
    }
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

/** The `code` of a refusal's JSON body; its English `error` is for developers and is not kept. */
function refusalCodeOf(body: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(body);
    const code: unknown = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).code : undefined;
    return typeof code === 'string' && code !== '' ? code : undefined;
  } catch {
    return undefined;
  }
}
