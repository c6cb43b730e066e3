/*
 * Runs the built server against a throwaway app folder and public folder and checks what a client
 * receives: cache headers, the compressed sibling, the picture variant chosen by Accept, and the
 * protocols spoken over TLS. The files are written while the module loads, so they exist before
 * either suite builds its server. The first suite injects requests without a socket; the second
 * listens on a loopback port, because protocol negotiation needs a real connection. Both servers
 * read the same folders, which go only after the suites have closed them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { seededDatabaseFile } from '../test/support';
import { makeTestCertificate } from '../test/certificate';
import { testSettings } from '../settings';

// A small build and public folder: one hashed script with its brotli sibling, the page, a service
// worker, a picture with both variants, one with only WebP, and a document.
const root = mkdtempSync(join(tmpdir(), 'kalmi-delivery-'));
const appDir = join(root, 'dist');
const publicDir = join(root, 'public');
/**
 * The picture bodies are not real images: each names its own format, so a reply's body shows which
 * file was served.
 */
const files: Record<string, string | Buffer> = {
  'dist/index.html': '<!doctype html><title>KALMI</title>',
  'dist/assets/index-AbC123.js': 'console.log("app")',
  'dist/assets/index-AbC123.js.br': brotliCompressSync('console.log("app")'),
  'dist/sw.js': 'self.addEventListener("fetch", () => {})',
  'public/images/main.jpg': 'jpeg bytes',
  'public/images/main.avif': 'avif bytes',
  'public/images/main.webp': 'webp bytes',
  'public/slide/korv1.jpg': 'jpeg bytes',
  'public/slide/korv1.webp': 'webp bytes',
  'public/files/doc.pdf': 'pdf bytes',
};
for (const [path, content] of Object.entries(files)) {
  // The '..' drops the file name: 'dist/assets/index-AbC123.js' gives the folder dist/assets. With
  // `recursive`, a folder made for an earlier entry is no error.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), content);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('caching and pictures', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = buildServer(testSettings(seededDatabaseFile(), { appDir, publicDir }));
    await app.ready();
  });
  afterAll(() => app.close());
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it('keeps hashed build files a year, immutable, and compressed where the browser takes it', async () => {
    // Both encodings are offered but only a .br sibling exists, so 'br' in the reply shows that
    // the file on disk was chosen.
    const response = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-encoding']).toBe('br');
  });

  it.each(['/', '/index.html', '/sw.js'])('has %s revalidated on every use, and answers 304 when unchanged', async (url) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    // no-cache lets a browser store the file but makes it ask before each use. Sending the ETag
    // back must give 304, or every start would load the whole body again.
    const again = await get(url, { 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8', url: '/images/main.jpg', body: 'avif bytes', type: 'image/avif' },
    { accept: 'image/webp,*/*', url: '/images/main.jpg', body: 'webp bytes', type: 'image/webp' },
    { accept: 'image/avif;q=0, image/webp', url: '/images/main.jpg', body: 'webp bytes', type: 'image/webp' },
    { accept: '*/*', url: '/images/main.jpg', body: 'jpeg bytes', type: 'image/jpeg' },
    { accept: 'image/avif,image/webp', url: '/slide/korv1.jpg?v=2', body: 'webp bytes', type: 'image/webp' },
  ])('answers $url with $type for Accept "$accept", varying by Accept beside CORS\'s Origin', async ({ accept, url, body, type }) => {
    const response = await get(url, { accept, origin: 'https://app.example' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toBe(type);
    // Order and letter case of the names do not matter here, but a lost or doubled one fails: code
    // that overwrites Vary instead of adding to it would drop Accept or Origin.
    expect(String(response.headers.vary).split(/\s*,\s*/).map((name) => name.toLowerCase()).sort()).toEqual(['accept', 'origin']);
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('leaves documents and unknown addresses alone', async () => {
    const document = await get('/files/doc.pdf', { accept: 'image/avif' });
    expect(document.body).toBe('pdf bytes');
    expect(document.headers.vary ?? '').not.toMatch(/accept/i);
    expect(document.headers['cache-control']).not.toBe('public, max-age=86400');
    // Accepting AVIF must not turn a picture with no file at all into anything but a plain 404.
    expect((await get('/images/missing.jpg', { accept: 'image/avif' })).statusCode).toBe(404);
  });
});

describe('HTTPS', () => {
  // Made while the suite is being collected, not in beforeAll, because the it.each table at the
  // end needs the file paths at that moment.
  const certificate = makeTestCertificate(join(root, 'tls'));
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = buildServer(testSettings(seededDatabaseFile(), { appDir, publicDir, tlsCertFile: certificate.certFile, tlsKeyFile: certificate.keyFile }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // address() may also give a string (a pipe) or null (not listening), so the type is narrowed
    // before the port is read.
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  afterAll(() => app.close());

  it('speaks HTTP/2, several requests on one connection', async () => {
    const session = connect(`https://localhost:${port}`, { ca: certificate.cert });
    try {
      const get = (path: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request({ ':path': path });
        let status = 0;
        let body = '';
        stream.on('response', (headers) => (status = Number(headers[':status'])));
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (body += chunk));
        stream.on('end', () => resolve({ status, body }));
        stream.on('error', reject);
      });
      // Both streams are opened before either reply is awaited, so they share the one session.
      const [health, page] = await Promise.all([get('/health'), get('/')]);
      expect(health).toEqual({ status: 200, body: '{"status":"ok"}' });
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>KALMI</title>');
      expect(session.alpnProtocol).toBe('h2');
    } finally {
      session.close();
    }
  });

  it('still answers HTTP/1.1 clients', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The host is an IP address, so `servername` supplies the name that the certificate is
      // checked against.
      const request = httpsRequest({ host: '127.0.0.1', port, path: '/health', ca: certificate.cert, servername: 'localhost' }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(`${response.statusCode} ${response.httpVersion} ${text}`));
      });
      request.on('error', reject);
      request.end();
    });
    expect(body).toBe('200 1.1 {"status":"ok"}');
  });

  it.each([
    { tlsCertFile: certificate.certFile, tlsKeyFile: undefined },
    { tlsCertFile: undefined, tlsKeyFile: certificate.keyFile },
  ])('refuses to start with only one of certificate and key', (files) => {
    // The error must come from buildServer itself, synchronously: no server is listening yet, so
    // nothing needs closing here.
    expect(() => buildServer(testSettings(seededDatabaseFile(), files))).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE go together/);
  });
});
