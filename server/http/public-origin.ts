// The server's own web root, for addresses in replies when PUBLIC_BASE_URL is not set: the
// address it listens on. Listening on every interface, that is its first network address (what
// a phone on the same network reaches), or localhost on a machine without one.
import type { AddressInfo, Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Settings } from '../settings';

/** The machine's IPv4 addresses on its networks (not loopback). */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces()).flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a?.address ?? '');
}

export function isEveryInterface(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** `http(s)://<host>:<port>/` of the listening server (before it listens: the configured port). */
export function listeningOrigin(server: Server, settings: Pick<Settings, 'host' | 'port' | 'tlsCertFile'>): string {
  const address = server.address() as AddressInfo | null;
  const port = address?.port ?? settings.port;
  const host = isEveryInterface(settings.host) ? (networkAddresses()[0] ?? 'localhost') : settings.host;
  const scheme = settings.tlsCertFile === undefined ? 'http' : 'https';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
