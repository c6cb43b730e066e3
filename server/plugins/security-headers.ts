// The headers that keep every answer's content to what it is (server/http/security-headers.ts).
import fp from 'fastify-plugin';
import { addSecurityHeaders } from '../http/security-headers';

export const securityHeaders = fp((app, _options, done) => {
  addSecurityHeaders(app);
  done();
}, { name: 'kalmi-security-headers', fastify: '5.x' });
