// Security headers on what the server sends, no cache for what carries people's data, and
// addresses in replies built from the server's own origin, whatever Host header the client writes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEMO_API_TOKEN, testSettings } from '../settings';
import { seededDatabaseFile } from '../test/support';
import { APP_CONTENT_SECURITY_POLICY } from './security-headers';

const appDir = mkdtempSync(join(tmpdir(), 'kalmi-app-'));
// /app.js is named but never written: the tests read only the page's headers and do not run its
// script.
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>KALMI</title><script type="module" src="/app.js"></script>');
writeFileSync(join(appDir, 'notification-sw.js'), 'self.addEventListener("push", () => undefined);');

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  app = buildServer(testSettings(seededDatabaseFile(), { appDir, deviceCredentialCheck: false }));
  origin = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // An undefined `csp` is a check too: toBe(undefined) passes only if the reply has no such
  // header.
  it.each([
    { name: 'the app page', url: '/', csp: APP_CONTENT_SECURITY_POLICY },
    { name: 'the app page by name', url: '/index.html', csp: APP_CONTENT_SECURITY_POLICY },
    { name: 'the service worker', url: '/notification-sw.js', csp: undefined },
    { name: 'a picture', url: '/images/main.jpg', csp: undefined },
    { name: 'the health probe', url: '/health', csp: undefined },
  ])('$name: nosniff, and the app policy on pages', async ({ url, csp }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBe(csp);
  });

  it('the map page keeps its own policy (a nonce for its script) and may be framed by the app', async () => {
    const response = await app.inject({ method: 'GET', url: '/theApi/?option=vw_mapbox&latitude=-6.2&longitude=106.8' });
    expect(response.statusCode).toBe(200);
    // The nonce's value is left open; the pattern asks only that it is not empty.
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self' 'nonce-[^']+'/);
    // A policy without frame-ancestors sets no limit on who may frame the page, and default-src
    // does not stand in for it. Adding the directive could keep the app from showing the map.
    expect(response.headers['content-security-policy']).not.toContain('frame-ancestors');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('caching of people\'s data', () => {
  // The option stays vw_login, so a row changes only the task, the token or the body. The default
  // '{}' is valid JSON, which leaves the token or the task as the reason for a refusal.
  const api = (task: string, headers: Record<string, string>, payload = '{}') =>
    app.inject({ method: 'POST', url: `/theApi/?option=vw_login&task=${task}`, headers, payload });
  // Each `send` is a function because the table is built while tests are collected, before
  // beforeAll has set `app`; a direct call here would find it undefined.
  it.each([
    { name: 'an API reply', send: () => api('login', { token: DEMO_API_TOKEN }, JSON.stringify({ username: 'siswa1', password: 'siswa123' })), status: 200, cache: 'no-store' },
    { name: 'an API refusal (wrong token)', send: () => api('login', { token: 'wrong' }), status: 401, cache: 'no-store' },
    { name: 'an API refusal (bad body)', send: () => api('login', { token: DEMO_API_TOKEN }, 'not json'), status: 400, cache: 'no-store' },
    { name: 'an API refusal (unknown task)', send: () => api('nothing', { token: DEMO_API_TOKEN }), status: 404, cache: 'no-store' },
    { name: 'the map page', send: () => app.inject({ method: 'GET', url: '/theApi/?option=vw_mapbox&latitude=-6.2&longitude=106.8' }), status: 200, cache: 'no-store' },
    { name: 'the map page refusing bad coordinates', send: () => app.inject({ method: 'GET', url: '/theApi/?option=vw_mapbox&latitude=x&longitude=106.8' }), status: 400, cache: 'no-store' },
    { name: 'the app page (revalidated, as before)', send: () => app.inject({ method: 'GET', url: '/' }), status: 200, cache: 'no-cache' },
    { name: 'a picture (a day, as before)', send: () => app.inject({ method: 'GET', url: '/images/main.jpg' }), status: 200, cache: 'public, max-age=86400' },
  ])('$name: Cache-Control $cache', async ({ send, status, cache }) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    // The refusals stop at different points (token, body, task, coordinates), yet each must carry
    // no-store. An onSend hook can do this because Fastify runs it for error replies as well.
    expect(response.headers['cache-control']).toBe(cache);
  });
});

describe('addresses in replies', () => {
  // Where `host` is undefined the header is left out of the request and inject fills in its own
  // default, which does not carry the listening port either. So each row shows that the address is
  // not copied from Host.
  it.each([
    { name: 'the true host', host: undefined },
    { name: 'a forged host', host: 'evil.example' },
    { name: 'a forged host with a port', host: 'evil.example:8443' },
  ])('come from the listening address with $name', async ({ host }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/theApi/?option=vw_ebook&task=getEbook',
      headers: { token: DEMO_API_TOKEN, ...(host === undefined ? {} : { host }) },
      payload: JSON.stringify({ kdsekolah: 'zuwena' }),
    });
    const books = response.json() as { imagepath: string; download: string }[];
    // Without this check an empty list would pass, since the loop below would then test nothing.
    expect(books.length).toBeGreaterThan(0);
    for (const book of books) {
      // Both fields are checked in each book, as one could be built from the server's origin and
      // the other from the request.
      expect(book.imagepath.startsWith(origin)).toBe(true);
      expect(book.download.startsWith(origin)).toBe(true);
    }
  });
});
