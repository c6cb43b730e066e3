// A real HTTP server on loopback whose replies each test scripts per option/task, recording every
// request's raw body text so field order and absent fields can be asserted exactly.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  statusText?: string;
  /** Raw body text; use `json()` for a JSON value. */
  body?: string;
  /** Milliseconds before the reply is sent. */
  delayMs?: number;
  /** The reply waits until this promise settles (for replies that arrive late or out of order). */
  holdUntil?: Promise<unknown>;
  /** No reply at all: the connection is dropped (a network failure). */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  option: string | null;
  task: string | null;
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: string;
}

type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export const json = (value: unknown, status = 200): ScriptedReply => ({ status, body: JSON.stringify(value) });

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly awaited: { task: string; count: number; resolve: (requests: RecordedRequest[]) => void }[] = [];
  private fallback: Script = { status: 404, statusText: 'Not Found', body: '{"error":"not scripted"}' };
  private server: Server | undefined;
  private base = '';

  /** Starts listening on a free loopback port; resolves with the API base URL (ending in `theApi/`). */
  async start(): Promise<string> {
    const server = createServer((req, res) => void this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}/`;
    return this.apiBase;
  }

  get origin(): string {
    return this.base;
  }

  get apiBase(): string {
    return `${this.base}theApi/`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Scripts the reply of one option/task (replacing an earlier script for it). */
  on(option: string, task: string, reply: Script): this {
    this.scripts.set(`${option}/${task}`, reply);
    return this;
  }

  /** The reply for anything not scripted (404 by default). */
  otherwise(reply: Script): this {
    this.fallback = reply;
    return this;
  }

  /** Requests of one task, in arrival order. */
  requestsOf(task: string): RecordedRequest[] {
    return this.requests.filter((request) => request.task === task);
  }

  /** Resolves with the requests of one task once `count` of them have arrived (for requests nothing awaits). */
  arrivalOf(task: string, count = 1): Promise<RecordedRequest[]> {
    return new Promise((resolve) => {
      this.awaited.push({ task, count, resolve });
      this.settleAwaited();
    });
  }

  private settleAwaited(): void {
    for (const waiting of [...this.awaited]) {
      const arrived = this.requestsOf(waiting.task);
      if (arrived.length < waiting.count) continue;
      this.awaited.splice(this.awaited.indexOf(waiting), 1);
      waiting.resolve(arrived);
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', this.base);
    const request: RecordedRequest = {
      method: req.method ?? '',
      option: url.searchParams.get('option'),
      task: url.searchParams.get('task'),
      url: url.toString(),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(request);
    this.settleAwaited();
    const script = this.scripts.get(`${request.option}/${request.task}`) ?? this.fallback;
    const reply = typeof script === 'function' ? script(request) : script;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.holdUntil) await reply.holdUntil.catch(() => undefined);
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    res.writeHead(status, reply.statusText ?? defaultStatusText(status), { 'content-type': 'application/json' });
    res.end(reply.body ?? '');
  }
}

function defaultStatusText(status: number): string {
  return { 200: 'OK', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error' }[status] ?? 'Status';
}

/** A promise a test resolves by hand, to release a held reply. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
