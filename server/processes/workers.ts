// Several server processes on one port (`--workers N`): the first process forks N workers
// (node:cluster hands each new connection to one of them in turn), starts a new worker in place
// of one that dies, and passes a stop signal on to all of them, exiting once every one has
// closed. A worker that stops before it listens (a missing database, a broken setting) stops
// them all: another would fail the same way.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the first process once it listens. */
export interface WorkerListening {
  readonly kalmi: 'listening';
  /** The start-up text to print once for all of them. */
  readonly banner: string;
}

/** The process count asked for: `--workers N` (or `--workers=N`) on the command line, else the WORKERS setting. */
export function workersAsked(argv: readonly string[], fromSettings: number): number {
  const at = argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
  if (at < 0) return fromSettings;
  const arg = argv[at] ?? '';
  const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`--workers needs a whole number of at least 1, not "${value ?? ''}"`);
  return count;
}

function isWorkerListening(message: unknown): message is WorkerListening {
  return typeof message === 'object' && message !== null && (message as { kalmi?: unknown }).kalmi === 'listening'
    && typeof (message as { banner?: unknown }).banner === 'string';
}

/** Runs in the first process: forks `count` workers and looks after them until a stop signal. */
export function superviseWorkers(count: number): void {
  const running = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let bannerShown = false;

  const stopAll = (code: number): void => {
    if (!stopping) exitCode = code;
    stopping = true;
    if (running.size === 0) process.exit(exitCode);
    for (const worker of running) worker.process.kill('SIGTERM');
  };

  const fork = (): void => {
    const worker = cluster.fork();
    running.add(worker);
    let listening = false;
    worker.on('message', (message: unknown) => {
      if (!isWorkerListening(message)) return;
      listening = true;
      if (bannerShown) return;
      bannerShown = true;
      console.log(`${message.banner}  Processes: ${count} workers on one port (each restarted when it dies)\n`);
    });
    worker.on('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) {
        if (running.size === 0) process.exit(exitCode);
        return;
      }
      if (!listening) {
        console.error(`KALMI reference school server: a worker stopped before it listened (${signal ?? `exit code ${code}`}); stopping.`);
        stopAll(code === 0 ? 1 : code);
        return;
      }
      console.error(`KALMI reference school server: worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another.`);
      fork();
    });
  };

  for (let i = 0; i < count; i += 1) fork();
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}
