// A point inside a write transaction that its later writes can be undone back to, while the
// writes before it stay: both stores understand the standard SAVEPOINT statements.
import type { Queries } from './store';

/** Marks the point after the transaction's writes so far. */
export async function markSavepoint(tx: Queries): Promise<void> {
  await tx.run('SAVEPOINT task');
}

/** Undoes every write of the transaction made after the point was marked. */
export async function rollBackToSavepoint(tx: Queries): Promise<void> {
  await tx.run('ROLLBACK TO SAVEPOINT task');
}
