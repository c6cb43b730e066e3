// A bare HTTP/2 client over TLS that writes its own frames, so a test can do what a well-behaved
// client never does: open more streams at once than the server's SETTINGS allow, or leave a
// request's body unfinished. It reads only what it needs: which streams were answered, reset
// (with their error code), and whether the session was ended (GOAWAY).
import { connect, type TLSSocket } from 'node:tls';

export interface RawHttp2Options {
  readonly port: number;
  readonly ca: string;
  /** The client's own loopback address (127.0.0.x), to stand for another client. */
  readonly localAddress?: string;
  /** Acknowledge the server's SETTINGS (a well-formed client does). */
  readonly acknowledgeSettings: boolean;
}

export interface RawHttp2Session {
  /** Opens stream `id` (odd, rising) with the headers of a request to `path`, its body left open. */
  open(id: number, path: string, headers?: Record<string, string>): void;
  /** Streams the server answered (a HEADERS frame). */
  readonly answered: ReadonlySet<number>;
  /** Streams the server reset, with the error code. */
  readonly resets: ReadonlyMap<number, number>;
  /** The GOAWAY error code, once the server ended the session. */
  readonly goaway: () => number | undefined;
  /** Resolves once the server's SETTINGS arrived. */
  readonly settled: Promise<void>;
  /** Resolves once the server answered a PING, so it has read every frame sent before. */
  ping(): Promise<void>;
  /** Resolves once the connection is closed. */
  readonly closed: Promise<void>;
  destroy(): void;
}

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');
const FRAME = { headers: 1, rstStream: 3, settings: 4, ping: 6, goaway: 7 } as const;
const FLAG = { ack: 0x1, endHeaders: 0x4 } as const;

function frame(type: number, flags: number, stream: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(9);
  header.writeUIntBE(payload.length, 0, 3);
  header.writeUInt8(type, 3);
  header.writeUInt8(flags, 4);
  header.writeUInt32BE(stream, 5);
  return Buffer.concat([header, payload]);
}

/** A header block of literals without Huffman coding (HPACK, RFC 7541 §6.2.2). */
function headerBlock(path: string, headers: Record<string, string>): Buffer {
  const text = (value: string) => {
    const bytes = Buffer.from(value);
    if (bytes.length > 126) throw new Error('header text too long for this client');
    return Buffer.concat([Buffer.from([bytes.length]), bytes]);
  };
  return Buffer.concat([
    Buffer.from([0x83, 0x87]), // :method POST, :scheme https (static table)
    Buffer.from([0x04]), text(path), // :path, by the static table's name
    Buffer.from([0x01]), text('localhost'), // :authority
    ...Object.entries(headers).map(([name, value]) => Buffer.concat([Buffer.from([0x00]), text(name), text(value)])),
  ]);
}

export function rawHttp2(options: RawHttp2Options): RawHttp2Session {
  const answered = new Set<number>();
  const resets = new Map<number, number>();
  let goaway: number | undefined;
  const pings: (() => void)[] = [];
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const socket: TLSSocket = connect({
    host: '127.0.0.1', port: options.port, ca: options.ca, servername: 'localhost', ALPNProtocols: ['h2'],
    ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
  });
  socket.on('secureConnect', () => socket.write(Buffer.concat([PREFACE, frame(FRAME.settings, 0, 0)])));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 9) {
      const length = pending.readUIntBE(0, 3);
      if (pending.length < 9 + length) break;
      const type = pending.readUInt8(3);
      const flags = pending.readUInt8(4);
      const stream = pending.readUInt32BE(5) & 0x7fffffff;
      const payload = pending.subarray(9, 9 + length);
      pending = pending.subarray(9 + length);
      if (type === FRAME.headers) answered.add(stream);
      else if (type === FRAME.rstStream) resets.set(stream, payload.readUInt32BE(0));
      else if (type === FRAME.goaway) goaway = payload.readUInt32BE(4);
      else if (type === FRAME.ping && (flags & FLAG.ack) !== 0) pings.shift()?.();
      else if (type === FRAME.settings && (flags & FLAG.ack) === 0) {
        if (options.acknowledgeSettings) socket.write(frame(FRAME.settings, FLAG.ack, 0));
        settle();
      }
    }
  });
  return {
    open: (id, path, headers = {}) => socket.write(frame(FRAME.headers, FLAG.endHeaders, id, headerBlock(path, headers))),
    answered,
    resets,
    goaway: () => goaway,
    settled,
    ping: () => new Promise((resolve) => {
      pings.push(resolve);
      socket.write(frame(FRAME.ping, 0, 0, Buffer.alloc(8)));
    }),
    closed,
    destroy: () => socket.destroy(),
  };
}
