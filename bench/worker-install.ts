// The service worker's first install over a slow line: every request to the server takes a
// 150 ms round trip (a proxy in front of the real server holds each one 75 ms each way; no
// bandwidth limit). Workbox keeps the build's files one at a time, so without help the install
// costs a round trip per file. Figure: from the page's start until the worker is active (the app
// then starts without a network), beside the floor of one round trip per file one after another.
// Run: npx tsx bench/worker-install.ts [runs, default 3]. Builds the app first.
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser, newPhone } from '../e2e/support';
import { buildApp, figure, ms, startBenchServer } from './browser-bench';

const runs = Number(process.argv[2] ?? 3);
const oneWayMs = 75;

/** A proxy to `target` that holds every request and every answer `oneWayMs`. */
async function slowLine(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const later = () => new Promise((resolve) => setTimeout(resolve, oneWayMs));
  const proxy = createServer((req, res) => {
    void later().then(() => {
      const outgoing = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => void later().then(() => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          res.end(Buffer.concat(chunks));
        }));
      });
      outgoing.on('error', () => res.destroy());
      req.pipe(outgoing);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => {
      proxy.closeAllConnections();
      proxy.close(() => resolve());
    }),
  };
}

await buildApp();
const files = (readFileSync('dist/sw.js', 'utf8').match(/"url":"/g) ?? []).length;
const server = await startBenchServer(false);
const line = await slowLine(server.origin);
const browser = await launchBrowser();
const times: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await page.goto(line.origin);
    times.push(await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return performance.now();
    }));
    await phone.close();
  }
} finally {
  await browser.close();
  await line.close();
  await server.close();
}
console.log(`Service worker's first install, ${files} files kept, ${2 * oneWayMs} ms round trip per request, ${runs} runs (medians)`);
console.log(figure('page start until the worker is active', times, 10_000));
console.log(`  one round trip per file, one after another: ${ms(files * 2 * oneWayMs)}`);
