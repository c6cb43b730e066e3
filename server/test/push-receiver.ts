// A push service on loopback for tests, and the browser's side of Web Push: a subscription's
// keys, and the decryption (RFC 8291, aes128gcm) and VAPID check (RFC 8292) of what arrives.
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface PushReceiver {
  /** The receiver's origin, for PUSH_SERVICE_HOSTS. */
  readonly origin: string;
  readonly received: ReceivedPush[];
  /** The status the receiver answers with (default 201). */
  status: number;
  /** Resolves with the next request to arrive (or the first not yet taken). */
  next(): Promise<ReceivedPush>;
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const received: ReceivedPush[] = [];
  const waiting: ((push: ReceivedPush) => void)[] = [];
  let taken = 0;
  const receiver: { status: number } = { status: 201 };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const push = { path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
      received.push(push);
      response.statusCode = receiver.status;
      response.end();
      const resolve = waiting.shift();
      if (resolve) {
        taken += 1;
        resolve(push);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(receiver, {
    origin: `http://127.0.0.1:${port}`,
    received,
    next: () => {
      const ready = received[taken];
      if (ready) {
        taken += 1;
        return Promise.resolve(ready);
      }
      return new Promise<ReceivedPush>((resolve) => waiting.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** The common push services, each with the path its endpoints have. */
export type PushServiceName = 'fcm' | 'mozilla' | 'apple' | 'windows';

const pushServices: Readonly<Record<PushServiceName, { readonly origin: string; path(token: string): string }>> = {
  fcm: { origin: 'https://fcm.googleapis.com', path: (t) => `/fcm/send/${t.slice(0, 22)}:APA91b${t.slice(22, 156)}` },
  mozilla: { origin: 'https://updates.push.services.mozilla.com', path: (t) => `/wpush/v2/gAAAAAB${t.slice(0, 190)}` },
  apple: { origin: 'https://web.push.apple.com', path: (t) => `/Q${t.slice(0, 172)}` },
  windows: { origin: 'https://wns2-par02p.notify.windows.com', path: (t) => `/w/?token=BQYAAAD${t.slice(0, 140)}%2b${t.slice(140, 150)}` },
};

/**
 * An endpoint as long as the push service's own (about 200 characters) and of its path's shape,
 * at the service or, for a push service on loopback, at `origin`.
 */
export function pushEndpoint(service: PushServiceName, origin = pushServices[service].origin): string {
  return `${origin}${pushServices[service].path(randomBytes(160).toString('base64url'))}`;
}

/** What a push service receives as the request's path for an endpoint. */
export function pushPath(endpoint: string): string {
  const url = new URL(endpoint);
  return `${url.pathname}${url.search}`;
}

/** A browser's push subscription: its P-256 key pair and auth secret. */
export class BrowserSubscription {
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  get fields(): { endpoint: string; p256dh: string; auth: string } {
    return { endpoint: this.endpoint, p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') };
  }

  /** Decrypts an aes128gcm body (one record) to its text. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const keyIdLength = body[20] ?? 0;
    const serverKey = body.subarray(21, 21 + keyIdLength);
    const ciphertext = body.subarray(21 + keyIdLength);
    const shared = this.ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), serverKey]);
    const ikm = hkdf(this.auth, shared, keyInfo, 32);
    const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
    const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zero padding.
    const end = padded.lastIndexOf(2);
    if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) throw new Error('no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

/** HKDF-SHA256 with one block of output, as RFC 8291 uses it. */
function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  return createHmac('sha256', prk).update(Buffer.concat([info, Buffer.from([1])])).digest().subarray(0, length);
}

export interface VapidClaims {
  readonly aud: string;
  readonly exp: number;
  readonly sub: string;
}

/**
 * Checks the `Authorization: vapid t=…, k=…` header: k is the expected public key, and t a JWT
 * (ES256) signed by its private key. Returns the JWT's claims.
 */
export function verifyVapid(authorization: string | undefined, publicKey: string): VapidClaims {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, token = '', key = ''] = match;
  if (key !== publicKey) throw new Error('the VAPID key is not the server\'s');
  const [header = '', claims = '', signature = ''] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  const valid = verify('sha256', Buffer.from(`${header}.${claims}`), {
    key: createPublicKey({ key: jwk, format: 'jwk' }),
    dsaEncoding: 'ieee-p1363',
  }, Buffer.from(signature, 'base64url'));
  if (!valid) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('the VAPID JWT is not ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as VapidClaims;
}
