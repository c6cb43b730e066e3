// What one client can hold of the server (server/http/): its connections, how long a request may
// take over TLS, and its unfinished requests (the first onRequest hook, so a refused request
// costs nothing more).
import type { Http2SecureServer } from 'node:http2';
import fp from 'fastify-plugin';
import { limitConnections } from '../http/connections';
import { applySecureTimeouts, capOpenRequestsPerAddress } from '../http/limits';
import './database';

export interface ClientLimitsOptions {
  /** The server is the HTTP/2 secure server. */
  readonly secure: boolean;
}

export const clientLimits = fp<ClientLimitsOptions>((app, { secure }, done) => {
  const { settings } = app.kalmi;
  limitConnections(app.server, settings);
  if (secure) applySecureTimeouts(app.server as unknown as Http2SecureServer, settings);
  capOpenRequestsPerAddress(app, settings.maxOpenRequestsPerAddress);
  done();
}, { name: 'kalmi-client-limits', fastify: '5.x', dependencies: ['kalmi-database'] });
