// The order in which the service worker keeps the build's files at its install. Workbox fetches
// them one at a time, and each fetched file is in the browser's cache too: a screen kept early
// opens without the network even before the install is over. So the page and the code come first
// (the screens and the parts they share, small files before large ones), then the SQLite engine's
// WebAssembly (fetched by the first login already), then the icons and pictures.
import type { CustomInjectManifestOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<CustomInjectManifestOptions['manifestTransforms']>[number];

function rank(url: string): number {
  if (url.endsWith('.html')) return 0;
  if (/\.(js|css)$/.test(url)) return 1;
  if (url.endsWith('.wasm')) return 2;
  return 3;
}

export const precacheOrder: ManifestTransform = (entries) => ({
  manifest: [...entries].sort((a, b) => rank(a.url) - rank(b.url) || a.size - b.size || a.url.localeCompare(b.url)),
});
