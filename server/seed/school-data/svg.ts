// Book covers and event pictures drawn as small SVG files: text stays sharp,
// the files stay tiny, and every browser shows them in an image element.

import { wrapText } from './wrap';

/**
 * Replaces each special character with its numeric reference, so & becomes &#38;. A single pass
 * over the text means the ampersands it adds aren't escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Places one text element per line, with y as the baseline of the first and 1.25 times the font
 * size between them. At size 26 from y 96, the second line sits at 128.5. The attrs string is
 * inserted as it is, so it must already be valid markup.
 */
function textLines(lines: readonly string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map((line, i) => `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`)
    .join('');
}

export interface CoverDesign {
  readonly title: string;
  readonly author: string;
  /**
   * Top and bottom of the gradient, written into the markup unescaped, so they must be valid SVG
   * colours.
   */
  readonly colours: readonly [string, string];
}

/**
 * Later elements paint over earlier ones, so the background comes first and the text last. Titles
 * wrap at 16 characters, while the author stays on a single line near the bottom of the frame.
 */
export function renderCover({ title, author, colours }: CoverDesign): string {
  const [top, bottom] = colours;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect width="300" height="420" fill="url(#g)"/>',
    '<rect x="18" y="18" width="264" height="384" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>',
    '<circle cx="150" cy="300" r="54" fill="#ffffff" fill-opacity="0.18"/>',
    textLines(wrapText(title, 16), 150, 96, 26, 'text-anchor="middle" font-family="sans-serif" font-weight="bold" fill="#ffffff"'),
    textLines([author], 150, 384, 15, 'text-anchor="middle" font-family="sans-serif" fill="#ffffff"'),
    '</svg>',
  ].join('');
}

export interface PictureDesign {
  readonly title: string;
  readonly caption: string;
  /**
   * Sky first, then ground; the order decides which area gets which colour.
   */
  readonly colours: readonly [string, string];
}

/**
 * Draws the sky, a sun, a hill and a darker strip in front, then the text. The caption sits at a
 * fixed 250, which leaves room for three title lines at 110, 157.5 and 205; a fourth would land at
 * 252.5, on top of it.
 */
export function renderEventPicture({ title, caption, colours }: PictureDesign): string {
  const [sky, ground] = colours;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">',
    `<rect width="600" height="600" fill="${sky}"/>`,
    '<circle cx="500" cy="300" r="50" fill="#ffe9a8" fill-opacity="0.9"/>',
    `<path d="M0 380 Q150 300 300 370 T600 350 V600 H0 Z" fill="${ground}"/>`,
    '<path d="M0 450 Q200 400 380 450 T600 440 V600 H0 Z" fill="#000000" fill-opacity="0.15"/>',
    textLines(wrapText(title, 20), 40, 110, 38, 'font-family="sans-serif" font-weight="bold" fill="#ffffff"'),
    textLines([caption], 40, 250, 22, 'font-family="sans-serif" fill="#ffffff"'),
    '</svg>',
  ].join('');
}
