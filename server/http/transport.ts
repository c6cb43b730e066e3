// HTTPS with HTTP/2 (and HTTP/1.1 for clients without it) when the server has a certificate and
// key, plain HTTP otherwise. Over HTTP/2 a phone's many parallel requests (the attendance screen
// sends 24 at once) share one connection instead of queueing for six.
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings';
import { secureServerOptions } from './limits';

export interface SecureTransport {
  readonly http2: true;
  /** A session silent this long is closed, as a plain connection is. */
  readonly http2SessionTimeout: number;
  readonly https: { readonly key: Buffer; readonly cert: Buffer; readonly allowHTTP1: true } & ReturnType<typeof secureServerOptions>;
}

/** Fastify's transport options: none for plain HTTP, HTTP/2 over TLS when both files are set. */
export function transportOptions(
  settings: Pick<Settings, 'tlsCertFile' | 'tlsKeyFile' | 'requestTimeoutMs' | 'maxStreamsPerConnection'>,
): SecureTransport | undefined {
  const { tlsCertFile, tlsKeyFile } = settings;
  if (tlsCertFile === undefined && tlsKeyFile === undefined) return undefined;
  if (tlsCertFile === undefined || tlsKeyFile === undefined) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, or neither for plain HTTP');
  }
  return {
    http2: true,
    http2SessionTimeout: settings.requestTimeoutMs,
    https: { cert: readFileSync(tlsCertFile), key: readFileSync(tlsKeyFile), allowHTTP1: true, ...secureServerOptions(settings) },
  };
}
