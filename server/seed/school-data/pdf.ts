// A minimal PDF writer: enough for one-page worksheets and short e-books
// that every PDF reader opens. Text only, in the standard Helvetica font.

export interface PdfPage {
  readonly heading: string;
  /**
   * Drawn one below the other without wrapping, so callers break long text first. About 43 lines
   * fit above the bottom margin; there is no overflow onto a new page.
   */
  readonly lines: readonly string[];
}

/**
 * Page sizes are in PDF units of 1/72 inch, with the origin at the bottom left, so y shrinks down
 * the page.
 */
const pageWidth = 595;
const pageHeight = 842;
const margin = 56;

function escapeText(text: string): string {
  // The standard fonts carry Latin-1 glyphs only; anything else becomes '?'.
  const latin1 = Array.from(text, (ch) => (ch.charCodeAt(0) <= 0xff ? ch : '?')).join('');
  // Parentheses delimit a PDF string and the backslash is its escape character, so all three need
  // a backslash in front.
  return latin1.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

/**
 * Each line gets its own BT/ET block. That resets the text position, so every Td gives absolute
 * coordinates instead of a step from the line before.
 */
function pageContent(page: PdfPage): string {
  const parts = ['BT', `/F2 18 Tf ${margin} ${pageHeight - margin - 18} Td (${escapeText(page.heading)}) Tj`, 'ET'];
  let y = pageHeight - margin - 56;
  for (const line of page.lines) {
    parts.push('BT', `/F1 11 Tf ${margin} ${y} Td (${escapeText(line)}) Tj`, 'ET');
    y -= 16;
  }
  return parts.join('\n');
}

export function renderPdf(title: string, pages: readonly PdfPage[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 4 are the catalogue, the page tree and the two fonts. Each page then takes a pair
  // of ids, itself and its content: two pages are 5 and 7, their contents 6 and 8.
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((page, i) => {
    const pageId = pageIds[i] ?? 0;
    const stream = pageContent(page);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    // Length must be the byte count of the stream as written, hence the same latin1 encoding as
    // the final buffer.
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  // The first free id after the pages; index 0 is unused but counts in the array's length. With
  // two pages this is 9.
  const infoId = objects.length;
  objects[infoId] = `<< /Title (${escapeText(title)}) /Producer (KALMI demo seed) >>`;

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    // Each offset is the size of the body so far, so it has to be taken before the object is
    // appended.
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefOffset = Buffer.byteLength(body, 'latin1');
  // Entry 0 is the required head of the free list. Each entry must be exactly 20 bytes, so the
  // space before the newline has to stay.
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id += 1) {
    body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
