/*
 * Sends requests for the e-book and event lists to one seeded server that the whole run shares.
 * The first suite runs the same cases against both options, because both find the school by code
 * or by name. The second checks the records themselves and fetches the files they point to through
 * the same server. The tests only read, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicBaseUrl, seededServer, type SeededServer } from './seeded-server';

interface EbookRecord { book: string; imagepath: string; author: string; desc: string; download: string }
interface EventRecord { title: string; imagepath: string; desc: string; tanggal: string }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Takes an absolute address from a reply, checks that it starts with the public base, then
 * requests only its path inside the process. The content type is cut at ";", so parameters such as
 * a charset do not matter, and five bytes are enough to recognise "%PDF-".
 */
async function served(url: string): Promise<{ status: number; type: string | undefined; start: string }> {
  expect(url.startsWith(publicBaseUrl)).toBe(true);
  const file = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
  return { status: file.statusCode, type: String(file.headers['content-type']).split(';')[0], start: file.rawPayload.subarray(0, 5).toString() };
}

describe.each([
  { option: 'vw_ebook', task: 'getEbook' },
  { option: 'vw_event', task: 'getEvent' },
])('$option', ({ option, task }) => {
  it('gives the same list for the school code and the school name', async () => {
    const byCode = await server.post(option, task, { kdsekolah: 'smptunas' });
    const byName = await server.post(option, task, { nmsekolah: 'SMP Tunas Bangsa Jakarta' });
    // Without this floor the comparison below would also pass on two empty lists, which is what an
    // unknown school gets.
    expect((byCode.json as unknown[]).length).toBeGreaterThan(2);
    expect(byName.json).toEqual(byCode.json);
    expect((await server.post(option, task, { kdsekolah: 'zuwena' })).json).not.toEqual(byCode.json);
  });

  it.each([
    { name: 'an unknown code', body: { kdsekolah: 'nowhere' }, status: 200, json: [] },
    { name: 'an unknown name', body: { nmsekolah: 'SMA Lain' }, status: 200, json: [] },
    { name: 'neither field', body: {}, status: 400, json: { error: expect.stringContaining('kdsekolah'), code: 'missing_field' } },
  ])('answers $name', async ({ body, status, json }) => {
    expect(await server.post(option, task, body)).toEqual({ status, json });
  });
});

describe('e-books and event pictures', () => {
  it("serves every e-book's cover and PDF at the addresses the list carries", async () => {
    const books = (await server.post('vw_ebook', 'getEbook', { kdsekolah: 'zuwena' })).json as EbookRecord[];
    for (const book of books) {
      expect(book.book && book.author && book.desc).toBeTruthy();
      expect(await served(book.imagepath)).toMatchObject({ status: 200, type: 'image/svg+xml' });
      expect(await served(book.download)).toEqual({ status: 200, type: 'application/pdf', start: '%PDF-' });
    }
    // Senior high shelves carry no junior high textbooks.
    expect(books.map((b) => b.book).filter((title) => title.includes('SMP'))).toEqual([]);
  });

  it('lists events upcoming first, each with a picture the server serves', async () => {
    const events = (await server.post('vw_event', 'getEvent', { nmsekolah: 'SMA Cendekia Bandung' })).json as EventRecord[];
    expect(events[0]?.title).toBe('Perkemahan Sabtu Minggu');
    // "22/12/2026" becomes "2026-12-22", so sorting as text is sorting by date.
    const days = events.map((event) => event.tanggal.split('/').reverse().join('-'));
    // The copy matters: sort and reverse work in place and would otherwise reorder the list being
    // checked.
    expect(days).toEqual([...days].sort().reverse());
    for (const event of events) {
      expect(event.title && event.desc).toBeTruthy();
      expect(event.tanggal).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(await served(event.imagepath)).toMatchObject({ status: 200, type: 'image/svg+xml' });
    }
  });
});
