// A proxy in front of the real server that can hold chosen API requests (or any address): the
// phone talks to the proxy's origin, and a test decides what becomes of one task's requests.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldReply {
  /** Resolves once a request of the task has been answered by the server and is held. */
  readonly arrived: Promise<void>;
  /** Sends the held answer on to the phone. */
  release(): void;
}

export interface HoldingProxy {
  readonly origin: string;
  /** Requests of the task that reached the proxy so far. */
  arrivals(task: string): number;
  /** The most requests of the task that were open at once (waiting for their answer). */
  mostOpenAtOnce(task: string): number;
  /** Requests of the task that are over: answered, or given up by the phone. */
  ended(task: string): number;
  /** From now on the task's requests get no answer: they stay open until the phone gives up. */
  neverAnswer(task: string): void;
  /** From now on requests of the path (`/images/main.jpg`) get no answer, as on a network that connects and never replies. */
  neverAnswerPath(path: string): void;
  /** The next request of the task goes to the server, and its answer waits for `release`. */
  holdNextReply(task: string): HeldReply;
  close(): Promise<void>;
}

export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  const upstream = new URL(target);
  const arrivals = new Map<string, number>();
  const open = new Map<string, number>();
  const mostOpen = new Map<string, number>();
  const ended = new Map<string, number>();
  const unanswered = new Set<string>();
  const unansweredPaths = new Set<string>();
  const heldNext = new Map<string, { arrive: () => void; released: Promise<void> }>();

  const count = (map: Map<string, number>, task: string, by: number) => map.set(task, (map.get(task) ?? 0) + by).get(task)!;

  function forward(req: IncomingMessage, res: ServerResponse, answer: (send: () => void) => void): void {
    const outgoing = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          answer(() => {
            res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
            res.end(Buffer.concat(chunks));
          }),
        );
      },
    );
    outgoing.on('error', () => res.destroy());
    req.pipe(outgoing);
  }

  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', upstream);
    const task = address.searchParams.get('task') ?? '';
    count(arrivals, task, 1);
    mostOpen.set(task, Math.max(mostOpen.get(task) ?? 0, count(open, task, 1)));
    res.on('close', () => {
      count(open, task, -1);
      count(ended, task, 1);
    });
    if (unanswered.has(task) || unansweredPaths.has(address.pathname)) {
      req.resume();
      return;
    }
    const held = heldNext.get(task);
    if (held) {
      heldNext.delete(task);
      forward(req, res, (send) => {
        held.arrive();
        void held.released.then(send);
      });
      return;
    }
    forward(req, res, (send) => send());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}/`,
    arrivals: (task) => arrivals.get(task) ?? 0,
    mostOpenAtOnce: (task) => mostOpen.get(task) ?? 0,
    ended: (task) => ended.get(task) ?? 0,
    neverAnswer: (task) => void unanswered.add(task),
    neverAnswerPath: (path) => void unansweredPaths.add(path),
    holdNextReply(task) {
      let arrive = (): void => undefined;
      let release = (): void => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      heldNext.set(task, { arrive, released });
      return { arrived, release };
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
