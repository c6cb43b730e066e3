// `--workers N` with the real server: the workers answer on one port, one that dies is replaced,
// a stop signal ends them all, and a start that cannot work stops at once instead of looping.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { workersAsked } from './workers';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-workers-'));
const started: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(started.map((server) => server.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/** GET /health on a connection of its own (so the first process hands it to the next worker). */
function health(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}health`, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The processes that have logged an answered request (whole lines only: the last may still be arriving). */
function answeringPids(server: ServerProcess): Set<number> {
  const pids = new Set<number>();
  const output = server.output();
  for (const line of output.slice(0, output.lastIndexOf('\n') + 1).split('\n')) {
    if (!line.startsWith('{')) continue;
    // Standard error shares the output: a line of it may have come in the middle of a log line.
    let entry: { pid?: number; msg?: string };
    try {
      entry = JSON.parse(line) as typeof entry;
    } catch {
      continue;
    }
    if (entry.msg === 'request' && entry.pid !== undefined) pids.add(entry.pid);
  }
  return pids;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('several workers on one port', () => {
  it('two workers answer on one port; one killed is replaced; SIGTERM stops every one cleanly', async () => {
    const server = await startServerProcess({
      args: ['--demo', '--workers', '2'], env: { DB_PATH: join(dir, 'kalmi.db'), LOG_LEVEL: 'debug' },
    });
    started.push(server);
    expect(server.output()).toContain('Processes: 2 workers on one port');
    await expect.poll(async () => {
      expect(await health(server.origin)).toBe(200);
      return answeringPids(server).size;
    }, { timeout: 20_000 }).toBe(2);
    const [first, second] = [...answeringPids(server)] as [number, number];

    process.kill(first, 'SIGKILL');
    await expect.poll(async () => {
      expect(await health(server.origin)).toBe(200);
      return [...answeringPids(server)].filter((pid) => pid !== first && pid !== second).length;
    }, { timeout: 20_000 }).toBe(1);
    expect(server.output()).toContain(`worker ${first} stopped (SIGKILL); starting another`);

    const workers = [...answeringPids(server)].filter((pid) => pid !== first);
    expect(await server.stop()).toBe(0);
    expect(workers.filter(isRunning)).toEqual([]);
  }, 60_000);

  it('a worker that cannot start (no database, not demo mode) stops them all with its message', async () => {
    const server = startServerProcess({ args: ['--workers=2'], env: { DB_PATH: join(dir, 'missing.db') } });
    await expect(server).rejects.toThrow(/exited \(1\)[\s\S]*missing\.db[\s\S]*a worker stopped before it listened/);
  }, 30_000);
});

describe('workersAsked', () => {
  it.each([
    { name: 'the setting without the argument', argv: ['--demo'], expected: 3 },
    { name: '--workers N', argv: ['--workers', '4', '--demo'], expected: 4 },
    { name: '--workers=N', argv: ['--demo', '--workers=2'], expected: 2 },
  ])('$name', ({ argv, expected }) => {
    expect(workersAsked(argv, 3)).toBe(expected);
  });

  it.each([['--workers'], ['--workers', '0'], ['--workers=two'], ['--workers', '1.5']])('refuses %j', (...argv) => {
    expect(() => workersAsked(argv, 1)).toThrow(/--workers needs a whole number of at least 1/);
  });
});
