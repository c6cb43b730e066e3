// Draws the sponsor's pictures that the home screens load from the server: the five banner
// slides `theApi/collection/slide/korv1.jpg`…`korv5.jpg` and the four promotional pictures under
// `theApi/collection/image/`. Each is an SVG rendered with resvg and encoded with jpeg-js.
// Run once, commit the JPEGs:
//   npx tsx server/tools/draw-sponsor-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { repoRoot } from '../settings';

const font = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
const quality = 76;

type Glyph = 'phone' | 'shield' | 'cap' | 'trophy' | 'tower';

interface Picture {
  readonly file: string;
  /** Drawing size; the JPEG is scaled to `renderWidth`. */
  readonly width: number;
  readonly height: number;
  readonly renderWidth: number;
  readonly colors: readonly [string, string];
  readonly glyph: Glyph;
  /** Headline lines, sub line and the small tag; the promotional pictures carry only a tag. */
  readonly headline: readonly string[];
  readonly subline?: string;
  readonly tag?: string;
}

type Drawing = Omit<Picture, 'width' | 'height' | 'renderWidth'>;

const slideDrawings: readonly Drawing[] = [
  { file: 'korv1.jpg', colors: ['#ff7a18', '#e5005b'], glyph: 'phone', headline: ['Paket Pelajar', '30 GB'],
    subline: 'Belajar daring tanpa cemas kuota', tag: 'Rp25.000 · 30 hari' },
  { file: 'korv2.jpg', colors: ['#0b5cab', '#6a1b9a'], glyph: 'shield', headline: ['Akses KALMI', 'Bebas Kuota'],
    subline: 'Absensi, nilai dan PR tanpa memotong kuota', tag: 'Khusus pelanggan Korvalink' },
  { file: 'korv3.jpg', colors: ['#00897b', '#0b5cab'], glyph: 'cap', headline: ['Beasiswa', 'Korvalink Cerdas'],
    subline: '100 beasiswa untuk siswa berprestasi', tag: 'Daftar 1–28 Februari 2027' },
  { file: 'korv4.jpg', colors: ['#e5005b', '#7b1fa2'], glyph: 'trophy', headline: ['Lomba Karya', 'Digital Pelajar'],
    subline: 'Video, poster dan aplikasi sekolah hijau', tag: '15 Maret 2027' },
  { file: 'korv5.jpg', colors: ['#f59e0b', '#e5005b'], glyph: 'tower', headline: ['Sinyal Kuat', 'Sampai ke Sekolah'],
    subline: 'Jaringan Korvalink di seluruh Indonesia', tag: '4G · 5G' },
];
const slides: readonly Picture[] = slideDrawings.map((picture) => ({ ...picture, width: 1200, height: 720, renderWidth: 960 }));

const promotionDrawings: readonly Drawing[] = [
  { file: 'promo-paket-pelajar.jpg', colors: ['#ff7a18', '#e5005b'], glyph: 'phone', headline: [], tag: '30 GB' },
  { file: 'promo-kalmi-bebas-kuota.jpg', colors: ['#0b5cab', '#6a1b9a'], glyph: 'shield', headline: [], tag: '0 MB' },
  { file: 'promo-beasiswa.jpg', colors: ['#00897b', '#0b5cab'], glyph: 'cap', headline: [], tag: '100 beasiswa' },
  { file: 'promo-lomba-digital.jpg', colors: ['#e5005b', '#7b1fa2'], glyph: 'trophy', headline: [], tag: 'Juara 2027' },
];
const promotions: readonly Picture[] = promotionDrawings.map((picture) => ({ ...picture, width: 960, height: 540, renderWidth: 800 }));

const line = 'fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"';

/** Each glyph drawn in a 300×300 box. */
const glyphs: Readonly<Record<Glyph, string>> = {
  phone: `<rect x="80" y="20" width="140" height="260" rx="26" ${line}/>
    <path d="M112 96q19-10 38 4q19-14 38-4v86q-19-10-38 4q-19-14-38-4z" fill="#fff"/>
    <path d="M130 246h40" ${line}/>`,
  shield: `<path d="M150 24l110 40v70c0 72-48 120-110 146c-62-26-110-74-110-146V64z" ${line}/>
    <path d="M102 150l34 34 66-70" ${line}/>`,
  cap: `<path d="M20 120l130-60 130 60-130 60z" fill="#fff"/>
    <path d="M70 148v62q80 44 160 0v-62" ${line}/>
    <path d="M266 128v86" ${line}/><circle cx="266" cy="226" r="14" fill="#fff"/>`,
  trophy: `<path d="M90 36h120v76c0 40-26 70-60 70s-60-30-60-70z" fill="#fff"/>
    <path d="M90 60H48c0 44 20 68 48 70M210 60h42c0 44-20 68-48 70" ${line}/>
    <path d="M150 184v44M104 262h92M120 228h60v34h-60z" ${line}/>`,
  tower: `<path d="M150 120L104 280M150 120l46 160M116 236h68M126 196h48" ${line}/>
    <circle cx="150" cy="106" r="16" fill="#fff"/>
    <path d="M104 60a66 66 0 0 0 0 92M196 60a66 66 0 0 1 0 92M72 30a110 110 0 0 0 0 152M228 30a110 110 0 0 1 0 152" ${line}/>`,
};

/** The Korvalink mark: the K in a white ring. */
function mark(x: number, y: number, size: number): string {
  const s = size / 48;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="24" cy="24" r="23" fill="#fff"/><circle cx="24" cy="24" r="19" fill="url(#bg)"/>
    <path d="M17 12v24M17 25l12-13M20 22l10 14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/** Soft rings in the background, the same pattern on every picture. */
function rings(width: number, height: number): string {
  return [0.9, 0.65, 0.4]
    .map((r, i) => `<circle cx="${width * 0.78}" cy="${height * 0.5}" r="${height * r}" fill="none" stroke="#fff" stroke-opacity="${0.06 + i * 0.03}" stroke-width="${height * 0.08}"/>`)
    .join('');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svgOf(picture: Picture): string {
  const { width: w, height: h, colors } = picture;
  const isSlide = picture.headline.length > 0;
  const glyphSize = isSlide ? h * 0.48 : h * 0.62;
  const glyphX = isSlide ? w - glyphSize - 70 : (w - glyphSize) / 2;
  const glyphY = isSlide ? h * 0.26 : h * 0.1;
  const text: string[] = [];
  if (isSlide) {
    text.push(mark(90, 70, 64), `<text x="170" y="114" font-family="${font}" font-size="36" font-weight="700" fill="#fff">Korvalink</text>`);
    picture.headline.forEach((headline, i) =>
      text.push(`<text x="90" y="${290 + i * 74}" font-family="${font}" font-size="64" font-weight="700" fill="#fff">${escapeXml(headline)}</text>`));
    if (picture.subline) text.push(`<text x="90" y="450" font-family="${font}" font-size="30" fill="#fff" fill-opacity="0.92">${escapeXml(picture.subline)}</text>`);
  } else {
    text.push(mark(36, 32, 56));
  }
  if (picture.tag) {
    const size = isSlide ? 32 : 40;
    const tagWidth = picture.tag.length * size * 0.58 + size * 1.6;
    const tagX = isSlide ? 90 : (w - tagWidth) / 2;
    const tagY = isSlide ? 510 : h * 0.8;
    text.push(`<rect x="${tagX}" y="${tagY}" width="${tagWidth}" height="${size * 1.8}" rx="${size * 0.9}" fill="#fff"/>`,
      `<text x="${tagX + tagWidth / 2}" y="${tagY + size * 1.25}" text-anchor="middle" font-family="${font}" font-size="${size}" font-weight="700" fill="${colors[1]}">${escapeXml(picture.tag)}</text>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${rings(w, h)}
  <g transform="translate(${glyphX} ${glyphY}) scale(${glyphSize / 300})">${glyphs[picture.glyph]}</g>
  ${text.join('\n  ')}
</svg>`;
}

function jpegOf(picture: Picture): Buffer {
  const rendered = new Resvg(svgOf(picture), {
    fitTo: { mode: 'width', value: picture.renderWidth },
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' },
  }).render();
  return jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, quality).data;
}

const collection = join(repoRoot, 'server', 'public', 'theApi', 'collection');
for (const [folder, pictures] of [['slide', slides], ['image', promotions]] as const) {
  const dir = join(collection, folder);
  mkdirSync(dir, { recursive: true });
  for (const picture of pictures) {
    const data = jpegOf(picture);
    writeFileSync(join(dir, picture.file), data);
    console.log(`wrote ${join(dir, picture.file)} (${data.length} bytes)`);
  }
}
