// The files the demo data refers to: worksheets (homework attachments),
// e-books with their covers, and event pictures, by their path under
// server/public. write-files.ts writes them there.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { books, events, filePaths, subjectPlans, worksheetSlug, type SchoolLevel } from './catalogue';
import { renderPdf } from './pdf';
import { renderCover, renderEventPicture } from './svg';
import { wrapText } from './wrap';

/**
 * Resolved from this module's own location, two folders up to server and then into public, so it
 * doesn't depend on the working directory.
 */
export const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * Builds the body of a one-page worksheet. Only the instructions pass through wrapText; the other
 * entries each stay on one line, and empty strings leave a blank line.
 */
function worksheetLines(subject: string, topic: string): string[] {
  return [
    `Mata pelajaran : ${subject}`,
    'Nama           : ______________________    Kelas : ________',
    '',
    ...wrapText(`Petunjuk: bacalah kembali catatan tentang "${topic}" di buku paket, lalu jawablah pertanyaan berikut dengan kalimatmu sendiri. Kumpulkan lembar kerja ini kepada guru mata pelajaran sesuai batas waktu.`),
    '',
    `1. Jelaskan dengan singkat apa yang dimaksud dengan ${topic.toLowerCase()}.`,
    '2. Tuliskan dua contoh yang kamu temui dalam kehidupan sehari-hari.',
    '3. Apa manfaat mempelajari materi ini bagi dirimu dan lingkunganmu?',
    '4. Buatlah satu pertanyaan tentang materi ini untuk didiskusikan di kelas.',
    '5. Tuliskan kesimpulan dari materi ini dalam tiga kalimat.',
  ];
}

/**
 * Builds every file in memory, keyed by its path under publicDir: PDFs as buffers, SVGs as
 * strings. Nothing random goes in, so repeated runs can be compared with the files on disk. Two
 * entries with the same path would leave only the later one in the map.
 */
export function publicFiles(): Map<string, Buffer | string> {
  const files = new Map<string, Buffer | string>();
  // Object.entries types its keys as plain strings; the cast restores the school level that
  // worksheetSlug takes.
  for (const [level, plans] of Object.entries(subjectPlans) as [SchoolLevel, typeof subjectPlans.SMP][]) {
    for (const { name, topics } of plans) {
      for (const topic of topics) {
        // Level, subject and topic all go into the slug, with the same helper that seedHomework
        // uses for its attachments.
        const slug = worksheetSlug(level, name, topic);
        files.set(filePaths.worksheet(slug), renderPdf(`Lembar Kerja ${topic}`, [{ heading: `Lembar Kerja: ${topic}`, lines: worksheetLines(name, topic) }]));
      }
    }
  }
  for (const book of books) {
    // The first page holds the title, author, description and table of contents, and each chapter
    // follows on a page of its own. A book with three chapters has four pages.
    const pages = [
      { heading: book.book, lines: [`Ditulis oleh ${book.author}`, '', ...wrapText(book.desc), '', 'Daftar Isi', ...book.chapters.map((chapter, i) => `Bab ${i + 1}  ${chapter}`)] },
      ...book.chapters.map((chapter, i) => ({
        heading: `Bab ${i + 1}: ${chapter}`,
        lines: wrapText(`Bab ini membahas ${chapter.toLowerCase()}. Bacalah uraian berikut dengan teliti, kerjakan kegiatan di akhir bab, dan diskusikan hasilnya bersama teman sekelas serta guru pembimbing. Contoh-contoh diambil dari lingkungan sekolah dan rumah agar mudah dipahami.`),
      })),
    ];
    files.set(filePaths.ebook(book.slug), renderPdf(book.book, pages));
    files.set(filePaths.cover(book.slug), renderCover({ title: book.book, author: book.author, colours: book.colours }));
  }
  for (const event of events) {
    // Turns the ISO date into day/month/year for the caption: 2026-08-17 becomes 17/08/2026.
    const [year, month, day] = event.date.split('-');
    files.set(filePaths.eventPicture(event.slug), renderEventPicture({ title: event.title, caption: `${day}/${month}/${year}`, colours: event.colours }));
  }
  return files;
}
