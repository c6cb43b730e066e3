// What one client can hold of the server: a request must arrive whole within the time-out, a
// connection that stays silent that long is closed, and one address keeps a bounded number of
// connections open (the rest are closed as they come).
import type { Server, Socket } from 'node:net';
import type { Settings } from '../settings';

/** Fastify's time-outs from the settings. */
export function timeoutOptions(settings: Pick<Settings, 'requestTimeoutMs'>) {
  const ms = settings.requestTimeoutMs;
  return {
    requestTimeout: ms,
    connectionTimeout: ms,
    keepAliveTimeout: Math.min(ms, 15_000),
    // Node checks the request time-out on this interval (30 s unless told), so a short time-out needs a short check.
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(ms / 4))), headersTimeout: ms },
  };
}

/** Closes each new connection of an address that already has `cap` open. */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
