// The files: server/public (pictures and documents, a route each: they are fixed at start), the
// built app at every other address (so its precompressed siblings can be served; the static
// plugin cannot do that over two roots), and Leaflet's own files under /vendor/leaflet/.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { appCacheHeaders, publicCacheHeaders } from '../http/caching';
import { varyAlsoOnAccept, type PictureVariants } from '../http/pictures';
import './database';

export interface StaticFilesOptions {
  /** The pictures' variants by format (the server's rewriteUrl picks one by Accept). */
  readonly pictures: PictureVariants;
}

export const staticFiles = fp<StaticFilesOptions>(async (app, { pictures }) => {
  const { settings } = app.kalmi;
  if (existsSync(settings.publicDir)) {
    // In a scope of their own, so that only the public files' answers pass the picture hook.
    await app.register(async (scope) => {
      scope.addHook('onSend', (request, reply, _payload, done) => {
        if (pictures.varies(request.originalUrl)) void reply.header('vary', varyAlsoOnAccept(reply.getHeader('vary')));
        done();
      });
      await scope.register(fastifyStatic, {
        root: settings.publicDir, prefix: '/', wildcard: false, cacheControl: false, setHeaders: publicCacheHeaders,
      });
    });
  }
  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir, prefix: '/', wildcard: true, preCompressed: true, decorateReply: false,
      cacheControl: false, setHeaders: appCacheHeaders(settings.appDir),
    });
  }
  if (existsSync(settings.leafletDir)) {
    await app.register(fastifyStatic, { root: settings.leafletDir, prefix: '/vendor/leaflet/', decorateReply: false });
  }
}, { name: 'kalmi-static-files', fastify: '5.x', dependencies: ['kalmi-database'] });
