// What one client can hold of the server, over plain HTTP and HTTPS (HTTP/2 and its HTTP/1.1
// fallback) alike: a request must arrive whole within the time-out (408 otherwise, and it is
// closed), a connection that stays silent that long is closed, a TLS handshake must end within
// it, an HTTP/2 connection runs a bounded number of streams at once, and one address keeps a
// bounded number of unfinished requests. Node applies its HTTP/1 time-outs to neither the HTTP/2
// streams nor, unless told, the secure server's HTTP/1.1 fallback: both are set here.
import { constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';
import type { FastifyInstance } from 'fastify';
import { TooManyRequests } from '../refusals';
import type { Settings } from '../settings';

type TimeoutSettings = Pick<Settings, 'requestTimeoutMs'>;

/** How often Node looks for requests past their time-out (30 s unless told): a short time-out needs a short check. */
function checkingInterval(ms: number): number {
  return Math.max(50, Math.min(1000, Math.floor(ms / 4)));
}

const keepAlive = (ms: number): number => Math.min(ms, 15_000);

/** Fastify's time-outs from the settings (the plain HTTP server's; the secure server gets its own in applySecureTimeouts). */
export function timeoutOptions(settings: TimeoutSettings) {
  const ms = settings.requestTimeoutMs;
  return {
    requestTimeout: ms,
    connectionTimeout: ms,
    keepAliveTimeout: keepAlive(ms),
    http: { connectionsCheckingInterval: checkingInterval(ms), headersTimeout: ms },
  };
}

/** The HTTP/2 server's part of the TLS options: the handshake time-out and the streams a connection may run at once. */
export function secureServerOptions(settings: Pick<Settings, 'requestTimeoutMs' | 'maxStreamsPerConnection'>) {
  return { handshakeTimeout: settings.requestTimeoutMs, settings: { maxConcurrentStreams: settings.maxStreamsPerConnection } };
}

/**
 * The request time-out on the secure server: on its HTTP/1.1 fallback as on the plain server
 * (set before it listens), and on each HTTP/2 stream whose request has not arrived whole in
 * time, which is answered 408 (unless an answer has begun) and closed.
 */
export function applySecureTimeouts(server: Http2SecureServer, settings: TimeoutSettings): void {
  const ms = settings.requestTimeoutMs;
  const fallback = server as Http2SecureServer & {
    requestTimeout: number; headersTimeout: number; keepAliveTimeout: number; connectionsCheckingInterval: number;
  };
  fallback.requestTimeout = ms;
  fallback.headersTimeout = ms;
  fallback.keepAliveTimeout = keepAlive(ms);
  fallback.connectionsCheckingInterval = checkingInterval(ms);
  server.on('stream', (stream: ServerHttp2Stream) => {
    const timer = setTimeout(() => cutUnfinished(stream), ms).unref();
    stream.once('close', () => clearTimeout(timer));
  });
}

function cutUnfinished(stream: ServerHttp2Stream): void {
  if (stream.destroyed || stream.state.remoteClose === 1) return;
  // As Node's HTTP/1 server does: a bare 408, then the stream is closed (its request stays unread).
  if (!stream.headersSent) stream.respond({ ':status': 408 }, { endStream: true });
  stream.close(constants.NGHTTP2_NO_ERROR);
}

/** Answers 429 to a request of an address that already has `cap` unanswered (any transport; HTTP/2 streams count one each). */
export function capOpenRequestsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      done(new TooManyRequests('server_busy', 'too many unfinished requests from this address; try again in 1 s', 1));
      return;
    }
    open.set(address, count + 1);
    reply.raw.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    done();
  });
}
