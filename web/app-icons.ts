// The installed app's icons, drawn at build time from the app's own logo (app/assets), so the
// home-screen icon and the page's icon are one picture; and the notifications' badge, the logo's
// mark alone in white, as Android shows it in the status bar (it keeps only the shape).
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { notificationBadgePath, notificationIconPath } from '../platform/web/notification-pictures';

export interface AppIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

const logoUrl = new URL('../app/assets/icon_korv.svg', import.meta.url);

/** The manifest's icons: 192 and 512 px as drawn, and a 512 px maskable one. */
export const appIcons: readonly AppIcon[] = [
  { src: notificationIconPath, sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/kalmi-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/kalmi-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The maskable icon fills its square with the given colour and keeps the logo inside the central
 * circle of 80 % that every launcher's mask leaves visible.
 */
function maskable(logo: string, background: string): string {
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="${background}"/>`
    + `<g transform="translate(24 24) scale(0.8) translate(-24 -24)">${inner}</g></svg>`;
}

/** Android's badge size at the densest screens. */
const badgeSize = 96;

/** The logo's mark (its stroked letter), white on nothing, filling the square. */
function badge(logo: string): string {
  const mark = /<path\b[^>]*\bstroke="[^"]*"[^>]*\/>/.exec(logo)?.[0];
  if (!mark) throw new Error('the logo has no stroked mark to draw the badge from');
  const white = mark.replace(/\bstroke="[^"]*"/, 'stroke="#ffffff"');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="9 9 30 30">${white}</svg>`;
}

function draw(svg: string, size: number): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** A Vite plugin that writes the icons into the build. */
export function appIconsPlugin(maskableBackground: string): Plugin {
  return {
    name: 'kalmi-app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoUrl, 'utf8');
      for (const icon of appIcons) {
        const size = Number(icon.sizes.split('x')[0]);
        const svg = icon.purpose === 'maskable' ? maskable(logo, maskableBackground) : logo;
        this.emitFile({ type: 'asset', fileName: icon.src, source: draw(svg, size) });
      }
      this.emitFile({ type: 'asset', fileName: notificationBadgePath, source: draw(badge(logo), badgeSize) });
    },
  };
}
