// The server's VAPID key pair (RFC 8292): from the settings, or kept in the database
// (`server_keys`), so that every server process on it signs with the same pair. The first process
// that finds none there makes it, or takes over the pair kept in a file beside the database by
// earlier versions, so that the browsers' subscriptions keep working. The private key never
// leaves the server and is never logged.
import { createECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import webpush from 'web-push';
import type { Store } from '../store/store';
import { offerServerKeyPair, serverKeyPair } from '../store/server-keys';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: the browsers' applicationServerKey. */
  readonly publicKey: string;
  /** The P-256 private key, base64url. */
  readonly privateKey: string;
}

export interface VapidKeySource {
  readonly vapidKeys: VapidKeys | undefined;
  /** A key file of an earlier version, taken over when the database holds no pair yet. */
  readonly vapidKeysPath: string | undefined;
}

/** Where the pair came from, for the start-up log (never the keys themselves). */
export type VapidKeyOrigin = 'settings' | 'database' | 'created' | { readonly takenOverFrom: string };

const keyName = 'vapid';

/**
 * The configured pair, else the database's, else the one in `vapidKeysPath` (taken over into the
 * database), else a new one. Whichever process stores first, all use the stored pair. A pair that
 * is not valid stops the start: replacing it would silently orphan every subscription made with it.
 */
export async function loadVapidKeys(
  source: VapidKeySource,
  store: Store,
  now: () => Date = () => new Date(),
): Promise<{ keys: VapidKeys; origin: VapidKeyOrigin }> {
  if (source.vapidKeys !== undefined) return { keys: checked(source.vapidKeys, 'VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY'), origin: 'settings' };
  const stored = await storedKeys(store);
  if (stored !== undefined) return { keys: stored, origin: 'database' };
  const fromFile = source.vapidKeysPath === undefined ? undefined : readKeyFile(source.vapidKeysPath);
  const offered = fromFile ?? webpush.generateVAPIDKeys();
  await offerServerKeyPair(store, keyName, offered, now().toISOString());
  const kept = await storedKeys(store);
  if (kept === undefined) throw new Error('the VAPID key pair was stored but cannot be read back');
  if (kept.publicKey !== offered.publicKey) return { keys: kept, origin: 'database' };
  return { keys: kept, origin: fromFile === undefined || source.vapidKeysPath === undefined ? 'created' : { takenOverFrom: source.vapidKeysPath } };
}

/** A pair made here and kept nowhere (a test's own push service). */
export function newVapidKeys(): VapidKeys {
  return webpush.generateVAPIDKeys();
}

async function storedKeys(store: Store): Promise<VapidKeys | undefined> {
  const pair = await serverKeyPair(store, keyName);
  return pair === undefined ? undefined : checked(pair, 'the database\'s server_keys');
}

/** The pair in an earlier version's key file; undefined when there is no file. */
function readKeyFile(path: string): VapidKeys | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not JSON; restore it or delete it to make a new VAPID key pair (browsers then subscribe again)`);
  }
  const { publicKey, privateKey } = (parsed ?? {}) as Partial<Record<keyof VapidKeys, unknown>>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') throw new Error(`${path} holds no VAPID key pair`);
  return checked({ publicKey, privateKey }, path);
}

/** Both keys decode, and the public key is the private key's. */
function checked(keys: VapidKeys, where: string): VapidKeys {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
    if (ecdh.getPublicKey().toString('base64url') !== keys.publicKey) throw new Error('the public key is not the private key\'s');
  } catch (error) {
    throw new Error(`${where}: not a VAPID key pair (${(error as Error).message})`, { cause: error });
  }
  return keys;
}
