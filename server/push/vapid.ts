// The server's VAPID key pair (RFC 8292): from the settings, or kept in a file beside the
// database, created there on the first start. The private key never leaves the server.
import { createECDH, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: the browsers' applicationServerKey. */
  readonly publicKey: string;
  /** The P-256 private key, base64url. */
  readonly privateKey: string;
}

export interface VapidKeySource {
  readonly vapidKeys: VapidKeys | undefined;
  readonly vapidKeysPath: string | undefined;
}

/**
 * The configured pair, else the one kept at `vapidKeysPath`, else a new one written there (readable
 * by the server's user only). A kept file that is not a valid pair stops the start: replacing it
 * would silently orphan every subscription made with the old key.
 */
export function loadVapidKeys(source: VapidKeySource, onCreated: (path: string) => void = () => undefined): VapidKeys {
  if (source.vapidKeys !== undefined) return checked(source.vapidKeys, 'VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY');
  const path = source.vapidKeysPath;
  if (path === undefined) return webpush.generateVAPIDKeys();
  const kept = readKept(path);
  if (kept !== undefined) return kept;
  const created = webpush.generateVAPIDKeys();
  mkdirSync(dirname(path), { recursive: true });
  // Written whole beside it, then linked into place: a server starting at the same moment on one
  // database finds no file or the whole pair, never a half-written one, and all keep the first
  // pair linked (a link fails where a file is).
  const written = `${path}.${randomBytes(8).toString('hex')}.new`;
  writeFileSync(written, `${JSON.stringify(created, null, 2)}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(written, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKept(path) ?? created;
  } finally {
    rmSync(written, { force: true });
  }
  onCreated(path);
  return created;
}

function readKept(path: string): VapidKeys | undefined {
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
