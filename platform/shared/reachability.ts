import type { HttpClient, HttpRequest, HttpResponse, Reachability } from '../ports';

/**
 * Watches what becomes of every request: one that gets no answer (no network, refused, timed out)
 * marks the server unreachable, unless another request got an answer while it waited (a slow line
 * that answers the screen's requests while a short time-out gives up on the poll); the next answer
 * of any status marks it reached again. The requests themselves pass through unchanged.
 */
export class ServerReachability implements HttpClient, Reachability {
  private unreachable = false;
  private answers = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: HttpClient) {}

  get serverUnreachable(): boolean {
    return this.unreachable;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const answersBefore = this.answers;
    let response: HttpResponse;
    try {
      response = await this.inner.request(request);
    } catch (error) {
      if (this.answers === answersBefore) this.set(true);
      throw error;
    }
    this.answers += 1;
    this.set(false);
    return response;
  }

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
