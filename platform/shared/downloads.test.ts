/*
 * Runs downloads against a scripted server and checks what is requested, stored, logged and
 * reported back. `beforeEach` gives every test a new server, log and `MemoryDownloads`, and
 * `record` collects completions in the shared `completions` array. The tests start downloads
 * without awaiting them, so each waits for `settled()` before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadResult } from '../ports';
import { CapturedLog } from '../testing/log';
import { MemoryDownloads } from '../testing/downloads';
import { ScriptedServer } from '../testing/scripted-server';

let server: ScriptedServer;
let log: CapturedLog;
let downloads: MemoryDownloads;
let completions: [DownloadResult, string][];
/**
 * Reads `completions` when it is called, so it follows the new array that `beforeEach` assigns;
 * `void` drops the length that `push` returns.
 */
const record = (result: DownloadResult, localAddress: string) => void completions.push([result, localAddress]);

beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
  log = new CapturedLog();
  downloads = new MemoryDownloads(log);
  completions = [];
});
afterEach(() => server.stop());

describe('addresses that are not web addresses', () => {
  it.each([
    { name: 'an empty text', url: '' },
    { name: 'a javascript: address', url: 'javascript:alert(1)' },
    { name: 'a relative path', url: 'files/homework/tugas.pdf' },
    { name: 'a data: address', url: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a file: address', url: 'file:///etc/passwd' },
  ])('refuses $name with a log line and fetches nothing', async ({ url }) => {
    downloads.download(url, record);
    await downloads.settled();
    // The address is logged as JSON text, so the empty one still shows, as a pair of quotes.
    expect(log.lines).toEqual([`Download refused, not a web address: ${JSON.stringify(url)}`]);
    expect(server.requests).toEqual([]);
    expect(downloads.stored).toEqual([]);
    // A refusal reaches the log only: the caller's callback is not called, not even with a failed
    // result.
    expect(completions).toEqual([]);
  });
});

describe('web addresses', () => {
  it('fetches the file, stores it under its decoded name and reports success with the local address', async () => {
    server.otherwise({ body: '%PDF-1.4 tugas' });
    downloads.download(`${server.origin}files/homework/Tugas%20Bab%201.pdf`, record);
    await downloads.settled();
    // The request keeps the path percent-encoded; decoding applies only to the stored name, where
    // `Tugas%20Bab%201.pdf` becomes `Tugas Bab 1.pdf`.
    expect(server.requests.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
      ['GET', '/files/homework/Tugas%20Bab%201.pdf'],
    ]);
    expect(downloads.stored.map((file) => file.name)).toEqual(['Tugas Bab 1.pdf']);
    await expect(downloads.stored[0]!.data.text()).resolves.toBe('%PDF-1.4 tugas');
    expect(completions).toEqual([[{ status: 'successful' }, 'memory:downloads/Tugas Bab 1.pdf']]);
  });

  it.each([
    { name: 'a status that is not OK', start: () => server.otherwise({ status: 404 }), reason: '404 Not Found' },
    { name: 'a refused connection', start: () => server.stop(), reason: 'fetch failed' },
  ])('reports $name as a failure and stores nothing', async ({ start, reason }) => {
    // The refused case stops the server here and `afterEach` stops it again, so `stop()` has to
    // bear a second call, and `origin` has to stay readable after the first.
    await start();
    downloads.download(`${server.origin}files/missing.pdf`, record);
    await downloads.settled();
    expect(completions).toEqual([[{ status: 'failed', reason }, '']]);
    expect(downloads.stored).toEqual([]);
  });

  it('after stopListening, a download under way still completes but reports to nobody', async () => {
    server.otherwise({ body: 'x', delayMs: 20 });
    downloads.download(`${server.origin}a.pdf`, record);
    // The 20 ms delay keeps `a.pdf` under way at this point. Only callbacks registered so far are
    // forgotten, so `b.pdf`, started afterwards, still reports.
    downloads.stopListening();
    downloads.download(`${server.origin}b.pdf`, record);
    await downloads.settled();
    expect(downloads.stored.map((file) => file.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(completions).toEqual([[{ status: 'successful' }, 'memory:downloads/b.pdf']]);
  });

  it('a completion callback that throws is logged, not thrown', async () => {
    server.otherwise({ body: 'x' });
    downloads.download(`${server.origin}a.pdf`, () => {
      throw new Error('boom');
    });
    await downloads.settled();
    expect(log.lines).toEqual(['Download: completion callback failed: boom']);
  });
});
