// How long browsers may keep what the server sends. The build's hashed files never change under
// their name: a year, immutable, so a repeat start fetches none of them. Everything else of the app
// (the page, the service worker, the icons) is revalidated on each use, so a new build shows at once.
// The pictures (background, banners, promotions) keep a day. The API's replies and the map page
// carry people's data (grades, a child's position): no cache keeps them.
import { sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What the static plugin hands its header setter. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
const pictureCache = 'public, max-age=86400';

const picture = /\.(jpe?g|png|webp|avif|gif|svg)$/i;

/** The header setter of the built app's files under `appDir`. */
export function appCacheHeaders(appDir: string): (res: HeaderTarget, path: string) => void {
  const hashed = `${appDir}${sep}assets${sep}`;
  return (res, path) => res.setHeader('cache-control', path.startsWith(hashed) ? immutable : revalidate);
}

/** The header setter of the public pictures and files (documents keep the static plugin's usual header). */
export function publicCacheHeaders(res: HeaderTarget, path: string): void {
  res.setHeader('cache-control', picture.test(path) ? pictureCache : 'public, max-age=0');
}

/** A route's onSend hook: its replies, refusals included, are kept by no cache. */
export function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  void reply.header('cache-control', 'no-store');
  done(null, payload);
}
