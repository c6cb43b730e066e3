/*
 * Runs one mixed file list through the transform and compares the complete url order, so a change
 * to the ranking or either tie-break shows up here.
 */
import { describe, expect, it } from 'vitest';
import { precacheOrder } from './precache-order';

describe('the order of the files the worker keeps', () => {
  it('puts the page and the code first, small before large, then the WebAssembly, then the pictures', async () => {
    // Both 4,100-byte scripts tie on rank and size, so the url decides: events before homework.
    // The 470-byte favicon still follows the 688,280-byte wasm, because rank outweighs size.
    const built = [
      { url: 'icons/kalmi-512.png', size: 60_050 },
      { url: 'assets/sql-wasm-browser-Bu87Kycj.wasm', size: 688_280 },
      { url: 'assets/DataFormPicker-CYWa5n0y.js', size: 195_478 },
      { url: 'favicon.svg', size: 470 },
      { url: 'assets/homework-C3vbALgH.js', size: 4_100 },
      { url: 'assets/homework-BC2SvNt-.css', size: 400 },
      { url: 'index.html', size: 660 },
      { url: 'assets/events-DE1agFmw.js', size: 4_100 },
    ].map((entry) => ({ ...entry, revision: null }));
    // The transform's type also allows a promise, hence the await.
    const { manifest } = await precacheOrder(built);
    expect(manifest.map((entry) => entry.url)).toEqual([
      'index.html',
      'assets/homework-BC2SvNt-.css',
      'assets/events-DE1agFmw.js',
      'assets/homework-C3vbALgH.js',
      'assets/DataFormPicker-CYWa5n0y.js',
      'assets/sql-wasm-browser-Bu87Kycj.wasm',
      'favicon.svg',
      'icons/kalmi-512.png',
    ]);
  });
});
