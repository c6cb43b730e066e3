// Password hashing off the event loop and off libuv's thread pool: a few worker threads run
// scrypt, so that a burst of logins neither stalls the server's event loop nor makes static
// files (which read through libuv's pool) wait. The queue in front of them is bounded; a check
// that finds it full is refused at once with 429 instead of piling up.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { TooManyRequests } from '../api/types';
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
const workerSource = `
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

class Thread {
  private readonly worker: Worker;
  private job: Job | undefined;

  constructor(private readonly onIdle: (thread: Thread) => void) {
    this.worker = new Worker(workerSource, { eval: true });
    this.worker.unref();
    this.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = undefined;
      if (message.key !== undefined) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(message.error ?? 'scrypt failed'));
      this.onIdle(this);
    });
    this.worker.on('error', (error) => {
      this.job?.reject(error);
      this.job = undefined;
    });
  }

  run(job: Job): void {
    this.job = job;
    this.worker.postMessage({ password: job.password, salt: job.salt, params: job.params });
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }
}

/** `threads` workers (started at the first check) and at most `queueLimit` checks waiting for them. */
export function createHashPool(threads: number, queueLimit: number): PasswordHashing {
  const idle: Thread[] = [];
  const all: Thread[] = [];
  const waiting: Job[] = [];
  const onIdle = (thread: Thread): void => {
    const next = waiting.shift();
    if (next === undefined) idle.push(thread);
    else thread.run(next);
  };

  const scrypt = (password: string, salt: Uint8Array, params: ScryptParameters): Promise<Buffer> => {
    if (all.length < threads && idle.length === 0) {
      const thread = new Thread(onIdle);
      all.push(thread);
      idle.push(thread);
    }
    const thread = idle.pop();
    if (thread === undefined && waiting.length >= queueLimit) {
      return Promise.reject(new TooManyRequests('the server is busy checking passwords; try again in a few seconds', 5));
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
      for (const job of waiting.splice(0)) job.reject(new Error('the server is closing'));
      await Promise.all(all.map((thread) => thread.terminate()));
    },
  };
}
