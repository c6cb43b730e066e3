// Renders the login background `server/public/images/main.jpg` (a gradient with school motifs,
// drawn as SVG) to JPEG with the Chromium that the browser tests use. Run once, commit the JPEG:
//   npx tsx server/tools/make-login-picture.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { repoRoot } from '../settings';

const W = 1080;
const H = 1920;

function windows(x: number, y: number, cols: number, rows: number, w: number, h: number, gx: number, gy: number): string {
  let out = '';
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
    out += `<rect x="${x + c * (w + gx)}" y="${y + r * (h + gy)}" width="${w}" height="${h}" rx="4"/>`;
  }
  return out;
}

function dots(): string {
  let out = '';
  for (let i = 0; i < 70; i++) {
    // A fixed scatter (no randomness): a golden-angle spiral over the upper half.
    const a = i * 2.39996;
    const r = 40 * Math.sqrt(i) * 2.2;
    const x = W * 0.5 + Math.cos(a) * r;
    const y = H * 0.28 + Math.sin(a) * r * 0.9;
    if (x < 0 || x > W || y < 0) continue;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + (i % 4)).toFixed(1)}"/>`;
  }
  return out;
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
    <stop offset="0" stop-color="#0b3b6f"/>
    <stop offset="0.45" stop-color="#13607f"/>
    <stop offset="0.78" stop-color="#1f8a86"/>
    <stop offset="1" stop-color="#f0b35a"/>
  </linearGradient>
  <radialGradient id="sun" cx="0.72" cy="0.83" r="0.45">
    <stop offset="0" stop-color="#ffd98a" stop-opacity="0.75"/>
    <stop offset="1" stop-color="#ffd98a" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0d4a57"/>
    <stop offset="1" stop-color="#082f3d"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect width="${W}" height="${H}" fill="url(#sun)"/>
<g fill="#ffffff" opacity="0.07">${dots()}</g>

<!-- motifs: open book, pencil, graduation cap, ruler -->
<g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.16">
  <path d="M110 250 q90 -40 180 0 v150 q-90 -40 -180 0 z M290 250 q90 -40 180 0 v150 q-90 -40 -180 0 z"/>
  <path d="M140 280 q60 -22 120 0 M140 320 q60 -22 120 0 M320 280 q60 -22 120 0 M320 320 q60 -22 120 0"/>
  <g transform="translate(820 170) rotate(35)">
    <rect x="0" y="0" width="38" height="230" rx="6"/><path d="M0 230 l19 50 l19 -50"/><path d="M0 30 h38"/>
  </g>
  <g transform="translate(700 560)">
    <path d="M0 40 l120 -50 l120 50 l-120 50 z"/><path d="M50 62 v50 q70 35 140 0 v-50"/><path d="M230 44 v70"/>
  </g>
  <g transform="translate(120 640) rotate(-12)">
    <rect x="0" y="0" width="260" height="46" rx="6"/>
    <path d="M30 0 v18 M60 0 v12 M90 0 v18 M120 0 v12 M150 0 v18 M180 0 v12 M210 0 v18 M240 0 v12"/>
  </g>
</g>

<!-- hills and the school -->
<path d="M0 1560 q270 -90 540 -30 t540 -40 v430 h-1080 z" fill="#0f5663" opacity="0.55"/>
<g transform="translate(0 0)">
  <g fill="#0a3f4c" opacity="0.92">
    <rect x="250" y="1330" width="580" height="330"/>
    <path d="M220 1340 l320 -150 l320 150 z"/>
    <rect x="470" y="1250" width="140" height="410"/>
    <path d="M455 1262 l85 -70 l85 70 z"/>
  </g>
  <circle cx="540" cy="1300" r="30" fill="#f6e7c1" opacity="0.85"/>
  <path d="M540 1300 v-20 M540 1300 h14" stroke="#0a3f4c" stroke-width="5" stroke-linecap="round"/>
  <g fill="#f6e7c1" opacity="0.55">
    ${windows(285, 1380, 3, 3, 46, 56, 22, 28)}
    ${windows(660, 1380, 3, 3, 46, 56, 22, 28)}
  </g>
  <rect x="505" y="1560" width="70" height="100" rx="6" fill="#f6e7c1" opacity="0.7"/>
  <!-- flag pole with the red-and-white flag -->
  <rect x="905" y="1240" width="8" height="420" fill="#0a3f4c"/>
  <rect x="913" y="1246" width="86" height="28" fill="#d9342b"/>
  <rect x="913" y="1274" width="86" height="28" fill="#f7f4ee"/>
  <!-- trees -->
  <g fill="#0b4653">
    <circle cx="150" cy="1560" r="70"/><circle cx="95" cy="1600" r="55"/><circle cx="205" cy="1605" r="50"/>
    <rect x="142" y="1600" width="16" height="70"/>
    <circle cx="1010" cy="1585" r="60"/><circle cx="960" cy="1620" r="45"/>
    <rect x="1002" y="1620" width="14" height="50"/>
  </g>
</g>
<rect y="1655" width="${W}" height="${H - 1655}" fill="url(#ground)"/>
<path d="M380 1920 q160 -150 160 -265 q0 115 160 265 z" fill="#f6e7c1" opacity="0.12"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: W, height: H } });
  const dir = join(repoRoot, 'server', 'public', 'images');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'main.jpg'), jpeg);
  console.log(`wrote ${join(dir, 'main.jpg')} (${jpeg.length} bytes)`);
} finally {
  await browser.close();
}
