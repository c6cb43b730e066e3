// The limits' windows (server/auth/tries.ts): per limit (`kind`) and key the tries counted in the
// fixed window that ends at `ends_at` (milliseconds since 1970), and the addresses where an
// account's password was last right.
import type { Queries } from './store';

export interface TryWindow {
  readonly tries: number;
  readonly endsAt: number;
}

/** The key's window that has not ended by `now`. */
export async function liveWindow(db: Queries, kind: string, key: string, now: number): Promise<TryWindow | undefined> {
  const row = await db.one<{ tries: number; ends_at: number }>('SELECT tries, ends_at FROM try_windows WHERE kind = ? AND key = ? AND ends_at > ?', [kind, key, now]);
  return row === undefined ? undefined : { tries: Number(row.tries), endsAt: Number(row.ends_at) };
}

/** Counts a try in one statement (two processes counting at once both count); a window that has ended starts again. The try's count in its window. */
export async function countTry(db: Queries, kind: string, key: string, now: number, windowMs: number): Promise<number> {
  const row = await db.one<{ tries: number }>(
    `INSERT INTO try_windows (kind, key, tries, ends_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (kind, key) DO UPDATE SET
       tries = CASE WHEN try_windows.ends_at <= ? THEN 1 ELSE try_windows.tries + 1 END,
       ends_at = CASE WHEN try_windows.ends_at <= ? THEN excluded.ends_at ELSE try_windows.ends_at END
     RETURNING tries`,
    [kind, key, now + windowMs, now, now],
  );
  return Number(row?.tries);
}

/** Takes back a try counted in the key's live window. */
export async function giveBackTry(db: Queries, kind: string, key: string, now: number): Promise<void> {
  await db.run('UPDATE try_windows SET tries = tries - 1 WHERE kind = ? AND key = ? AND ends_at > ? AND tries > 0', [kind, key, now]);
}

/** How many keys the limit holds windows for. */
export async function heldWindows(db: Queries, kind: string): Promise<number> {
  return Number((await db.one<{ held: number }>('SELECT COUNT(*) AS held FROM try_windows WHERE kind = ?', [kind]))?.held ?? 0);
}

/** Deletes the limit's windows that have ended by `now`. */
export async function sweepEndedWindows(db: Queries, kind: string, now: number): Promise<void> {
  await db.run('DELETE FROM try_windows WHERE kind = ? AND ends_at <= ?', [kind, now]);
}

/** Whether the account's password was right from the address after `since`. */
export async function isKnownAddress(db: Queries, account: string, address: string, since: number): Promise<boolean> {
  return await db.one('SELECT 1 AS known FROM known_login_addresses WHERE account = ? AND address = ? AND right_at > ?', [account, address, since]) !== undefined;
}

export async function rememberAddress(db: Queries, account: string, address: string, now: number): Promise<void> {
  await db.run(
    'INSERT INTO known_login_addresses (account, address, right_at) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET right_at = excluded.right_at',
    [account, address, now],
  );
}

/** Forgets the addresses last right at or before `until`; how many are left. */
export async function sweepKnownAddresses(db: Queries, until: number): Promise<number> {
  await db.run('DELETE FROM known_login_addresses WHERE right_at <= ?', [until]);
  return Number((await db.one<{ held: number }>('SELECT COUNT(*) AS held FROM known_login_addresses'))?.held ?? 0);
}
