import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/**
 * Watches what becomes of every request: one that gets no answer (no network, refused, timed out)
 * marks the server unreachable, and the next answer of any status marks it reached again. The
 * requests themselves pass through unchanged.
 */
export class ServerReachability implements HttpClient {
  private unreachable = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: HttpClient) {}

  /** True from a request that got no answer until a request gets one. */
  get serverUnreachable(): boolean {
    return this.unreachable;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.inner.request(request);
    } catch (error) {
      this.set(true);
      throw error;
    }
    this.set(false);
    return response;
  }

  /** Called on each change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(unreachable: boolean): void {
    if (this.unreachable === unreachable) return;
    this.unreachable = unreachable;
    for (const listener of [...this.listeners]) listener();
  }
}
