/*
 * Checks the generated demo files and the PDF writer behind them. The first suite rebuilds every
 * file in memory and compares it byte for byte with the copy on disk, so a change to the
 * catalogue, the wording or a renderer fails until the files are written again. The second reads
 * rendered PDFs back as latin1 text, where one character is one byte, so string positions can be
 * checked directly against the offsets and lengths in the file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicDir, publicFiles } from './public-files';
import { renderPdf } from './pdf';

describe('the demo files', () => {
  it('are committed under server/public exactly as the catalogue draws them', () => {
    const stale = [...publicFiles()].filter(([path, content]) => {
      try {
        return !readFileSync(join(publicDir, path)).equals(Buffer.from(content));
      } catch {
        // A file that can't be read counts as stale, so a missing one is listed by path instead of
        // ending the test with an error.
        return true;
      }
    });
    // Run `npx tsx server/seed/school-data/write-files.ts` when this lists files.
    expect(stale.map(([path]) => path)).toEqual([]);
  });
});

describe('renderPdf', () => {
  it('writes a cross-reference table whose offsets point at their objects', () => {
    const pdf = renderPdf('Judul (uji) \\ satu', [
      { heading: 'Halaman satu', lines: ['Baris (dengan kurung)', 'Garis miring \\ terbalik'] },
      { heading: 'Halaman dua', lines: [] },
    ]).toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // The pattern matches entries in use and skips the free entry 0, so the entry at index i
    // belongs to object i + 1.
    const entries = pdf.slice(startxref).split('\n').filter((line) => / 00000 n $/.test(line));
    expect(entries.length).toBeGreaterThan(6);
    entries.forEach((entry, i) => {
      const offset = Number(entry.slice(0, 10));
      expect(pdf.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    expect(pdf).toContain('/Count 2');
    expect(pdf).toContain('(Baris \\(dengan kurung\\)) Tj');
    expect(pdf).toContain('(Garis miring \\\\ terbalik) Tj');
  });

  it('gives each content stream its exact length', () => {
    const pdf = renderPdf('t', [{ heading: 'Ringkasan', lines: ['Satu', 'Dua'] }]).toString('latin1');
    const match = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf);
    // The sample text is plain ASCII, so the matched string's length equals its byte count.
    expect(Number(match?.[1])).toBe(match?.[2]?.length);
  });
});
