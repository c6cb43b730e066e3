// Writes brotli and gzip siblings of the built app's files, which the server sends to browsers
// that accept them: the app's first load shrinks to about a quarter, at no cost per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { repoRoot } from '../settings';

const compressible = /\.(js|css|html|svg|json|wasm|txt)$/;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (compressible.test(entry.name)) yield path;
  }
}

/** Compresses every text and WebAssembly file under `dir`; gives the bytes before and after brotli. */
export async function precompress(dir = join(repoRoot, 'dist')): Promise<{ before: number; after: number }> {
  let before = 0;
  let after = 0;
  for await (const path of files(dir)) {
    const bytes = await readFile(path);
    const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    await writeFile(`${path}.br`, brotli);
    await writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    before += bytes.length;
    after += brotli.length;
  }
  return { before, after };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { before, after } = await precompress();
  console.log(`precompressed dist/: ${(before / 1024).toFixed(0)} KB, ${(after / 1024).toFixed(0)} KB with brotli`);
}
