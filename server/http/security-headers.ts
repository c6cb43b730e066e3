// Headers that keep the app's pages to what they are: no content type guessed from the bytes on
// any response, and on every HTML page that brings no policy of its own (the map page does) a
// Content-Security-Policy that runs only the server's own scripts (and sql.js's WebAssembly),
// lets no other site frame the app, and still loads pictures, files and the map page from the
// addresses the app is configured with, which may be other servers.
import type { FastifyInstance } from 'fastify';

export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'", // Ionic sets styles on its elements
  'img-src * data: blob:',
  'connect-src *',
  'frame-src *',
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      void reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
    }
    done(null, payload);
  });
}
