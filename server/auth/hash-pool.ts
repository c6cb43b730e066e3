// Password hashing off the event loop and off libuv's thread pool: a few worker threads run
// scrypt, so that a burst of logins neither stalls the server's event loop nor makes static
// files (which read through libuv's pool) wait. The queue in front of them is bounded; a check
// that finds it full is refused at once with 429 instead of piling up.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { TooManyRequests } from '../refusals';
import { formatHash, parseHash, SALT_LENGTH, SCRYPT, type ScryptParameters } from './passwords';

export interface PasswordHashing {
  /** A new salted hash of the password. */
  hash(password: string): Promise<string>;
  /** Whether the password matches the stored hash ("!" or any other text matches nothing). */
  verify(password: string, stored: string): Promise<boolean>;
  close(): Promise<void>;
}

interface Job {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly params: ScryptParameters;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// The worker is plain JavaScript (evaluated, not loaded from a file), so it runs the same under
// tsx, vitest and a build.
const hashWorkerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, params }) => {
  try {
    const key = scryptSync(password, salt, params.keyLength, { N: params.N, r: params.r, p: params.p, maxmem: params.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface ThreadEvents {
  idle(thread: Thread): void;
  /** The worker has stopped (crashed or exited); its job, if any, is already rejected. */
  dead(thread: Thread): void;
}

class Thread {
  private readonly worker: Worker;
  private job: Job | undefined;
  private stopped = false;

  constructor(source: string, private readonly events: ThreadEvents) {
    this.worker = new Worker(source, { eval: true });
    this.worker.unref();
    this.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = undefined;
      if (message.key !== undefined) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(message.error ?? 'scrypt failed'));
      this.events.idle(this);
    });
    // An uncaught error ends the worker ('exit' follows); an exit alone ends it too.
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', (code) => this.stop(new Error(`the password hashing thread stopped (exit code ${code})`)));
  }

  run(job: Job): void {
    this.job = job;
    this.worker.postMessage({ password: job.password, salt: job.salt, params: job.params });
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }

  private stop(error: Error): void {
    if (this.stopped) return;
    this.stopped = true;
    this.job?.reject(error);
    this.job = undefined;
    this.events.dead(this);
  }
}

/**
 * `threads` workers (started at the first check) and at most `queueLimit` checks waiting for them.
 * A worker that dies is replaced. `workerSource` is the worker's script (tests give one that dies).
 */
export function createHashPool(threads: number, queueLimit: number, workerSource = hashWorkerSource): PasswordHashing {
  const idle: Thread[] = [];
  const all: Thread[] = [];
  const waiting: Job[] = [];
  let closing = false;
  const events: ThreadEvents = {
    idle(thread) {
      const next = waiting.shift();
      if (next === undefined) idle.push(thread);
      else thread.run(next);
    },
    dead(thread) {
      for (const list of [all, idle]) {
        const at = list.indexOf(thread);
        if (at >= 0) list.splice(at, 1);
      }
      // Checks already queued would otherwise wait for a thread that never comes free.
      if (!closing && waiting.length > 0) events.idle(start());
    },
  };
  const start = (): Thread => {
    const thread = new Thread(workerSource, events);
    all.push(thread);
    return thread;
  };

  const scrypt = (password: string, salt: Uint8Array, params: ScryptParameters): Promise<Buffer> => {
    if (all.length < threads && idle.length === 0) idle.push(start());
    const thread = idle.pop();
    if (thread === undefined && waiting.length >= queueLimit) {
      return Promise.reject(new TooManyRequests('server_busy', 'the server is busy checking passwords; try again in a few seconds', 5));
    }
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { password: password.normalize('NFC'), salt, params, resolve, reject };
      if (thread === undefined) waiting.push(job);
      else thread.run(job);
    });
  };

  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      return formatHash(salt, await scrypt(password, salt, SCRYPT));
    },
    async verify(password, stored) {
      const parsed = parseHash(stored);
      if (parsed === undefined) return false;
      const key = await scrypt(password, parsed.salt, parsed.params);
      return timingSafeEqual(key, parsed.hash);
    },
    async close() {
      closing = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the server is closing'));
      await Promise.all(all.map((thread) => thread.terminate()));
    },
  };
}
