// The one way to reach the school server: POST to `apiVPS?option=…&task=…` with the `token`
// header and the fields as one JSON object, in the order the caller gives them.
import type { HttpClient, HttpResponse, Log } from '../../platform/ports';

export type FieldValue = string | number;
/** Ordered body fields; a field whose value is undefined is left out of the body. */
export type Fields = readonly (readonly [name: string, value: FieldValue | undefined])[];

export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly log: Log,
    private readonly apiVPS: string,
    private readonly apiToken: string,
  ) {}

  /** Resolves with the parsed reply; rejects with the status text, the parser's message, or the transport error. */
  async request(option: string, task: string, fields: Fields = []): Promise<unknown> {
    const response = await this.http.request({
      method: 'POST',
      url: `${this.apiVPS}?option=${option}&task=${task}`,
      headers: { token: this.apiToken },
      body: bodyText(fields),
    });
    this.handleErrors(response);
    return JSON.parse(response.body) as unknown;
  }

  private handleErrors(response: HttpResponse): void {
    if (response.status >= 200 && response.status <= 299) return;
    this.log.write(JSON.stringify(response));
    throw new Error(response.statusText);
  }
}

function bodyText(fields: Fields): string {
  const body: Record<string, FieldValue> = {};
  for (const [name, value] of fields) if (value !== undefined) body[name] = value;
  return JSON.stringify(body);
}
