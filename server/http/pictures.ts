// Pictures in a modern format where the browser takes it: beside `main.jpg` may lie `main.avif`
// and `main.webp` (made by server/tools/picture-variants.ts, sized for a phone). A request for the
// JPEG is answered with the best variant the browser accepts, under the same address, so the app
// and its settings name the pictures as before.
import { existsSync, readdirSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

const variantFormats = [
  { extension: '.avif', type: 'image/avif' },
  { extension: '.webp', type: 'image/webp' },
] as const;
const original = /\.(jpe?g|png)$/i;

export class PictureVariants {
  /** By the original's address path: the variant files present, best first. */
  private constructor(private readonly variants: ReadonlyMap<string, readonly (typeof variantFormats)[number][]>) {}

  /** The pictures under `dir` (served at "/") that have variants. */
  static scan(dir: string): PictureVariants {
    const found = new Map<string, (typeof variantFormats)[number][]>();
    if (!existsSync(dir)) return new PictureVariants(found);
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !original.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      const base = path.slice(0, -extname(path).length);
      const present = variantFormats.filter((format) => existsSync(base + format.extension));
      if (present.length > 0) found.set(`/${relative(dir, path).split(sep).join('/')}`, present);
    }
    return new PictureVariants(found);
  }

  /** Whether the answer at this address depends on the Accept header. */
  varies(url: string): boolean {
    return this.variants.has(pathOf(url));
  }

  /** The address to serve for a request: the best accepted variant of a picture, else the address as it came. */
  rewrite(url: string, accept: string | undefined): string {
    const path = pathOf(url);
    const present = this.variants.get(path);
    if (present === undefined || accept === undefined) return url;
    const taken = acceptedTypes(accept);
    const best = present.find((format) => taken.has(format.type));
    return best === undefined ? url : path.slice(0, -extname(path).length) + best.extension + url.slice(path.length);
  }
}

/** A Vary header with Accept added to the names already there (CORS puts Origin in it). */
export function varyAlsoOnAccept(vary: string | number | string[] | undefined): string {
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((name) => name.trim()).filter((name) => name !== '');
  return names.some((name) => name === '*' || name.toLowerCase() === 'accept') ? names.join(', ') : [...names, 'Accept'].join(', ');
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** The media types an Accept header takes (those with q=0 refused). */
function acceptedTypes(accept: string): Set<string> {
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [type = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const refused = parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter));
    if (type !== '' && !refused) taken.add(type);
  }
  return taken;
}
