// A watch that must run in one process at a time (the homework push): each round, a process
// asks for its turn. On SQLite the turn is a row of `watch_turns` claimed in one write
// transaction: the holder renews it, and another process takes it over once the holder has not
// renewed it for `holdMillis` (it died, or hangs). On PostgreSQL it is an advisory lock. The
// holder gives it up when it closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Store } from '../store/store';
import { claimTurn, giveUpTurn } from '../store/watch-turns';

export interface WatchTurn {
  /** Whether this process runs the watch this round (claiming or renewing its turn). */
  mine(): Promise<boolean>;
  /** Gives the turn up, so another process takes it at its next round. */
  release(): Promise<void>;
}

export function watchTurn(store: Store, name: string, holdMillis: number, now: () => number = Date.now): WatchTurn {
  const holder = randomBytes(12).toString('base64url');
  let claimed = false;
  return {
    mine: async () => {
      const at = now();
      claimed = await store.write((tx) => claimTurn(tx, name, holder, at, at + holdMillis));
      return claimed;
    },
    release: async () => {
      if (!claimed) return;
      claimed = false;
      await store.write((tx) => giveUpTurn(tx, name, holder));
    },
  };
}

/**
 * The turn on PostgreSQL: an advisory lock held by a connection of this process's own. The server
 * releases it when that connection ends, so when the holder dies another process takes the turn
 * at its next round; a lost connection is opened again at the next round.
 */
export function advisoryWatchTurn(url: string, lock: number): WatchTurn {
  let client: pg.Client | undefined;
  let held = false;
  const drop = (connection: pg.Client): void => {
    if (client !== connection) return;
    client = undefined;
    held = false;
    void connection.end().catch(() => undefined);
  };
  return {
    mine: async () => {
      if (held) return true;
      if (client === undefined) {
        const connection = new pg.Client({ connectionString: url, application_name: 'kalmi watch turn', connectionTimeoutMillis: 5000 });
        connection.on('error', () => drop(connection));
        connection.on('end', () => drop(connection));
        client = connection;
        try {
          await connection.connect();
        } catch (error) {
          drop(connection);
          throw error;
        }
      }
      const row = (await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [lock])).rows[0];
      held = row?.held === true;
      return held;
    },
    release: async () => {
      const connection = client;
      if (connection === undefined) return;
      client = undefined;
      held = false;
      // Ending the connection releases the lock.
      await connection.end().catch(() => undefined);
    },
  };
}
