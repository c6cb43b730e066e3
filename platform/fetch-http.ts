// HttpClient on the standard fetch API, which both browsers and Node 20 have.
import type { HttpClient, HttpRequest, HttpResponse } from './ports';

export class FetchHttpClient implements HttpClient {
  async request({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(url, { method, headers, body });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  }
}
