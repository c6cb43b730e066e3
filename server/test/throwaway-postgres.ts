// A PostgreSQL server of its own for a test run: `initdb` in a temporary folder, started on a free
// port with its socket in that folder, stopped and removed at the end. It runs as an unprivileged
// user (as root: the `postgres` user of Debian's package, which is installed when missing).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The user the cluster runs as when the tests run as root (initdb refuses root). */
const SERVER_USER = 'postgres';
/** The cluster's superuser, who owns every test database. */
export const THROWAWAY_USER = 'kalmi';

export interface ThrowawayPostgres {
  /** The address of one database on the server. */
  url(database: string): string;
  readonly port: number;
  /** Stops the server (fast shutdown: open sessions are ended); its files stay. */
  stop(): void;
  /** Starts it again on the same port and files. */
  start(): void;
  /** Stops it if running and removes its folder. */
  remove(): void;
}

/** The folder of PostgreSQL's server programs: `pg_config --bindir`, else the newest Debian one. */
export function findPostgresBin(): string | undefined {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const configured = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  if (configured !== '' && existsSync(join(configured, 'initdb'))) return configured;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'initdb')));
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest === undefined ? undefined : join(debian, newest, 'bin');
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** On Debian as root, installs the distribution's `postgresql` package; otherwise says how to get it. */
function installPostgres(): string {
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      'The server tests on PostgreSQL need its server programs (initdb, pg_ctl). Install them ' +
        '(Debian/Ubuntu: `sudo apt-get install postgresql`) or set KALMI_TEST_POSTGRES_URL to a server to use.',
    );
  }
  console.log('No PostgreSQL found: installing the Debian package "postgresql"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', 'postgresql'], { stdio: 'inherit', env });
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('The Debian package "postgresql" was installed, but no initdb was found under /usr/lib/postgresql');
  return bin;
}

/** Runs a server program as the cluster's user. */
function runAsServerUser(program: string, args: readonly string[]): void {
  const [command, commandArgs] = isRoot() ? ['runuser', ['-u', SERVER_USER, '--', program, ...args]] : [program, [...args]];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error?.message}`);
}

function userIds(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Makes and starts a new cluster. Durability is off (fsync, synchronous commit): the cluster lives
 * for one run, and what a test checks is what the server answers, not what survives a power cut.
 * `durable` keeps PostgreSQL's own defaults instead, for a benchmark's write costs.
 */
export async function startThrowawayPostgres({ durable = false }: { durable?: boolean } = {}): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin() ?? installPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'kalmi-postgres-'));
  if (isRoot()) {
    const { uid, gid } = userIds(SERVER_USER);
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  const pgCtl = join(bin, 'pg_ctl');
  let running = false;
  const start = (): void => {
    const options = [
      `-p ${port}`, `-k ${dir}`, '-h 127.0.0.1',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=500', '-c shared_buffers=64MB',
    ].join(' ');
    runAsServerUser(pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    running = true;
  };
  const stop = (): void => {
    runAsServerUser(pgCtl, ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']);
    running = false;
  };
  const remove = (): void => {
    process.off('exit', remove);
    if (running) stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // The server runs on its own, outside this process: a run that ends without its teardown (a
  // test runner stopped with Ctrl-C) still stops it on the way out.
  process.on('exit', remove);
  try {
    runAsServerUser(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', THROWAWAY_USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
    start();
  } catch (error) {
    remove();
    throw error;
  }
  return {
    port,
    url: (database) => `postgres://${THROWAWAY_USER}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    stop,
    start,
    remove,
  };
}
