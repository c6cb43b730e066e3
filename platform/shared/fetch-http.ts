// HttpClient on the standard fetch API, which both browsers and Node 20 have.
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/** The failure of a request that got no complete answer within its time-out. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(
    readonly url: string,
    readonly timeoutMillis: number,
  ) {
    super(`no answer within ${timeoutMillis} ms`);
  }
}

/** A request that hangs would hold one of the browser's few connections to the server for good. */
const defaultRequestTimeoutMillis = 30_000;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly defaultTimeoutMillis = defaultRequestTimeoutMillis) {}

  async request({ method, url, headers, body, timeoutMillis }: HttpRequest): Promise<HttpResponse> {
    const limit = timeoutMillis ?? this.defaultTimeoutMillis;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(url, limit)), limit);
    try {
      // The body is read under the same time-out: a reply that stalls half-way holds the connection too.
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    } catch (error) {
      throw controller.signal.aborted ? (controller.signal.reason as unknown) : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
