// The turns of the watches that run in one process at a time (server/processes/watch-turn.ts).
import type { Queries } from './store';

/**
 * Claims the watch's turn for `holder` until `until` when it is free, ended by `now`, or the
 * holder's already (renewed); whether the holder has it.
 */
export async function claimTurn(db: Queries, name: string, holder: string, now: number, until: number): Promise<boolean> {
  const held = await db.one<{ holder: string }>(
    `INSERT INTO watch_turns (name, holder, held_until) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, held_until = excluded.held_until
       WHERE watch_turns.holder = excluded.holder OR watch_turns.held_until <= ?
     RETURNING holder`,
    [name, holder, until, now],
  );
  return held?.holder === holder;
}

/** Gives the holder's turn up. */
export async function giveUpTurn(db: Queries, name: string, holder: string): Promise<void> {
  await db.run('DELETE FROM watch_turns WHERE name = ? AND holder = ?', [name, holder]);
}
