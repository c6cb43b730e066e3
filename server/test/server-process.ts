// A real server process for tests (`server/main.ts` in a child process on a free loopback port):
// its origin once it listens, what it has printed so far, and a clean stop.
import { spawn } from 'node:child_process';
import { repoRoot } from '../settings';

export interface ServerProcess {
  /** `http://127.0.0.1:<port>/`. */
  readonly origin: string;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** SIGTERM; resolves with the exit code (or the signal) once the process has ended. */
  stop(): Promise<number | NodeJS.Signals>;
}

export interface ServerProcessOptions {
  /** Arguments after `server/main.ts` (default `--demo`). */
  readonly args?: readonly string[];
  /** Settings (environment variables) on top of the test defaults. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the server; resolves once it prints its address, rejects when it exits first. */
export function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...(options.args ?? ['--demo'])], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<number | NodeJS.Signals>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code ?? 0));
  });
  return new Promise((resolve, reject) => {
    let origin: string | undefined;
    const read = (chunk: Buffer): void => {
      printed += chunk.toString();
      origin ??= /App:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(printed)?.[1];
      if (origin !== undefined) {
        resolve({
          origin, output: () => printed,
          stop: () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((end) => reject(new Error(`the server exited (${end}) before it listened:\n${printed}`)));
  });
}
