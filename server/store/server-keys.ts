// Key pairs the server keeps for itself by name (the VAPID pair browsers subscribe with), one for every process.
import type { Queries } from './store';

export interface ServerKeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

export async function serverKeyPair(db: Queries, name: string): Promise<ServerKeyPair | undefined> {
  const row = await db.one<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM server_keys WHERE name = ?', [name]);
  return row === undefined ? undefined : { publicKey: row.public_key, privateKey: row.private_key };
}

/** Stores the pair under the name unless one is stored already (the first process to store wins). */
export async function offerServerKeyPair(db: Queries, name: string, pair: ServerKeyPair, createdAt: string): Promise<void> {
  await db.run(
    'INSERT INTO server_keys (name, public_key, private_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, pair.publicKey, pair.privateKey, createdAt],
  );
}
