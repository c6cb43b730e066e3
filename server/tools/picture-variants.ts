// Writes an AVIF and a WebP beside each picture the app shows from the server (the login
// background, the banner slides, the promotional pictures), at most a phone's width, which the
// server sends to browsers that take them (server/http/pictures.ts). The JPEGs stay for the rest.
// Run after changing a picture, commit the results:
//   npx tsx server/tools/picture-variants.ts
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoRoot } from '../settings';

/** Twice a 400-point-wide phone screen: sharp on any phone, no bytes wasted on wider. */
const phoneWidth = 800;
const folders = ['server/public/images', 'server/public/theApi/collection/slide', 'server/public/theApi/collection/image'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

for (const folder of folders) {
  const dir = join(repoRoot, folder);
  for (const name of readdirSync(dir).filter((file) => /\.(jpe?g|png)$/i.test(file))) {
    const source = join(dir, name);
    const base = source.replace(/\.[^.]+$/, '');
    const resized = () => sharp(source).resize({ width: phoneWidth, withoutEnlargement: true });
    const avif = await resized().avif({ quality: 50, effort: 6 }).toFile(`${base}.avif`);
    const webp = await resized().webp({ quality: 72, effort: 6 }).toFile(`${base}.webp`);
    console.log(`${folder}/${name}: ${kb(statSync(source).size)} → AVIF ${kb(avif.size)}, WebP ${kb(webp.size)} (${avif.width}×${avif.height})`);
  }
}
