// How many connections the server holds. Every connection takes one of the process's open files,
// which the database, the files being sent and Node itself need too: past the file limit no
// connection can be accepted at all, not even a probe's. So the server holds at most
// `maxConnections`, kept below that limit, and one address at most `maxConnectionsPerAddress`.
// When all places are taken, a newcomer takes the place of the oldest connection of the address
// that holds the most, unless it comes from such an address itself: a flood from a few
// addresses then fills only its own share, and every other client still gets in.
import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

export interface ConnectionCaps {
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
}

/** Where the soft limit cannot be read (not Linux), the connections allowed. */
const UNKNOWN_LIMIT_CONNECTIONS = 4096;

/** The process's soft limit on open files (Linux: /proc/self/limits), or undefined when it cannot be read or is unlimited. */
export function openFileLimit(limits: string | undefined = processLimits()): number | undefined {
  const match = /^Max open files\s+(\d+)\s/m.exec(limits ?? '');
  return match === null ? undefined : Number(match[1]);
}

/**
 * The connections to allow under a file limit: a quarter of the limit (at least 256, or half of
 * a smaller limit) stays for the database, the files being sent, the log and Node's own.
 */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return UNKNOWN_LIMIT_CONNECTIONS;
  const kept = Math.max(Math.floor(fileLimit / 4), Math.min(256, Math.floor(fileLimit / 2)));
  return fileLimit - kept;
}

function processLimits(): string | undefined {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return undefined;
  }
}

/** Applies the caps to each new connection of `server`. */
export function limitConnections(server: Server, caps: ConnectionCaps): void {
  const held = new HeldConnections();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = held.count(address);
    if (own >= caps.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (held.total >= caps.maxConnections) {
      if (own >= held.most) {
        socket.destroy();
        return;
      }
      held.evictOldestOfMost()?.destroy();
    }
    held.add(address, socket);
    socket.once('close', () => held.remove(address, socket));
  });
}

/** The open connections by address, with the addresses grouped by how many they hold (so the biggest holder is found at once). */
class HeldConnections {
  total = 0;
  /** The largest number one address holds. */
  most = 0;
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly addressesByCount = new Map<number, Set<string>>();

  count(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  add(address: string, socket: Socket): void {
    let sockets = this.byAddress.get(address);
    if (sockets === undefined) {
      sockets = new Set();
      this.byAddress.set(address, sockets);
    }
    sockets.add(socket);
    this.total += 1;
    this.moved(address, sockets.size - 1, sockets.size);
  }

  /** Forgets a connection (at once: its close event comes later); false if it was not held. */
  remove(address: string, socket: Socket): boolean {
    const sockets = this.byAddress.get(address);
    if (sockets === undefined || !sockets.delete(socket)) return false;
    if (sockets.size === 0) this.byAddress.delete(address);
    this.total -= 1;
    this.moved(address, sockets.size + 1, sockets.size);
    return true;
  }

  /** Forgets the oldest connection of an address that holds the most, and returns it. */
  evictOldestOfMost(): Socket | undefined {
    const address = this.addressesByCount.get(this.most)?.values().next().value;
    if (address === undefined) return undefined;
    const oldest = this.byAddress.get(address)?.values().next().value;
    if (oldest === undefined) return undefined;
    this.remove(address, oldest);
    return oldest;
  }

  private moved(address: string, from: number, to: number): void {
    if (from > 0) {
      const group = this.addressesByCount.get(from);
      group?.delete(address);
      if (group?.size === 0) {
        this.addressesByCount.delete(from);
        if (this.most === from && to < from) this.most = to;
      }
    }
    if (to > 0) {
      let group = this.addressesByCount.get(to);
      if (group === undefined) {
        group = new Set();
        this.addressesByCount.set(to, group);
      }
      group.add(address);
      if (to > this.most) this.most = to;
    }
  }
}
