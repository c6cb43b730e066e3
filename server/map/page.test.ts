/*
 * Checks the map page in two ways: through HTTP requests injected into one server that its tests
 * share, and by calling the two parsers directly with tables of inputs. The request tests look at
 * status, headers and the HTML as text; no browser runs the page, so the Leaflet script is only
 * searched for, not executed. Bad coordinates must turn the whole answer into a 400 page, while a
 * bad time only drops its own line from a 200 page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support';
import { parseCoordinate, parseSentAt } from './page';

let server: TestServer;
beforeAll(async () => {
  // The tile address carries closing and opening script tags, so each page drawn with a marker
  // here has hostile text in its settings; the test of the tile address looks for how it was
  // written.
  server = await startTestServer({ mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png?</script><script>alert(1)</script>' });
});
afterAll(() => server.close());

/**
 * The query is appended after an existing parameter, so it must start with "&" or be empty. No
 * token header is sent.
 */
const page = (query: string) => server.app.inject({ method: 'GET', url: `/theApi/?option=vw_mapbox${query}` });

describe('the map page', () => {
  it('draws a Leaflet map with a marker and shows the coordinates as text, without a token', async () => {
    const response = await page('&latitude=-6.1754&longitude=106.8272');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<script src="../vendor/leaflet/leaflet.js"></script>');
    expect(response.body).toContain('<span id="coordinates">-6.1754, 106.8272</span>');
    expect(response.body).toContain('L.marker(position');
    expect(response.body).toContain('"latitude":-6.1754,"longitude":106.8272');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
    // The inline script runs only if its nonce equals the one in the header. The match above has
    // already proved the header holds one, so two missing values cannot pass as equal.
    expect(response.body.match(/<script nonce="([^"]+)">/)?.[1]).toBe(csp.match(/'nonce-([^']+)'/)?.[1]);
  });

  it('shows the position once and, given the alert\'s time, when it was sent in school time', async () => {
    const response = await page('&latitude=-6.1754&longitude=106.8272&waktu=2026-12-22T08%3A05%3A00.000Z');
    expect(response.statusCode).toBe(200);
    // Removing the tags also removes the line break element, which is why the expected text has no
    // space between "106.8272" and "Dikirim". 08:05 UTC is 15:05 in WIB, seven hours ahead.
    const text = response.body.match(/<p id="coords">([\s\S]*?)<\/p>/)?.[1]?.replace(/<[^>]+>/g, '');
    expect(text).toBe('Lokasi terakhir: -6.1754, 106.8272Dikirim 22/12/2026 15:05 WIB');
    // Splitting on a text gives one piece more than its occurrences, so the length less one is the
    // count.
    expect(response.body.split('-6.1754').length - 1).toBe(2); // the text line and the script's data
    expect(response.body.split('15:05').length - 1).toBe(1);
  });

  // A repeated parameter does not arrive as a single string, so parseSentAt gives undefined for
  // it, as it does when parsing the text throws.
  it.each([
    { name: 'no time', query: '' },
    { name: 'a time that is not an instant', query: '&waktu=kemarin' },
    { name: 'markup', query: `&waktu=${encodeURIComponent('<img src=x onerror=alert(1)>')}` },
    { name: 'an impossible date', query: '&waktu=2026-13-45T08%3A00%3A00Z' },
    { name: 'the time twice', query: '&waktu=2026-12-22T08%3A00%3A00Z&waktu=2026-12-22T09%3A00%3A00Z' },
  ])('leaves the time out for $name, the position still shown', async ({ query }) => {
    const response = await page(`&latitude=-6.1754&longitude=106.8272${query}`);
    expect(response.statusCode).toBe(200);
    // The paragraph closes right after the coordinates, which proves the line break is left out
    // together with the time.
    expect(response.body).toContain('<p id="coords">Lokasi terakhir: <span id="coordinates">-6.1754, 106.8272</span></p>');
    expect(response.body).not.toContain('Dikirim');
    expect(response.body).not.toContain('<img');
  });

  it('puts the tile address setting into the page as data, never as markup', async () => {
    const response = await page('&latitude=0&longitude=0');
    expect(response.body).not.toContain('<script>alert(1)');
    expect(response.body).toContain('\\u003c/script\\u003e\\u003cscript\\u003ealert(1)');
  });

  // Number() alone would accept several of these: an empty text as 0, "1e1" as 10 and "0x10" as
  // 16, all within range. The decimal pattern refuses them first; 90.5 and -181 pass the pattern
  // and fail the limit.
  it.each([
    { name: 'words', query: '&latitude=abc&longitude=106.8' },
    { name: 'a script', query: `&latitude=${encodeURIComponent('<script>alert(1)</script>')}&longitude=1` },
    { name: 'an attribute breaker', query: `&latitude=${encodeURIComponent('"><img src=x onerror=alert(1)>')}&longitude=1` },
    { name: 'no latitude', query: '&longitude=106.8' },
    { name: 'no coordinates at all', query: '' },
    { name: 'an empty latitude', query: '&latitude=&longitude=1' },
    { name: 'the latitude twice', query: '&latitude=1&latitude=2&longitude=1' },
    { name: 'NaN', query: '&latitude=NaN&longitude=1' },
    { name: 'Infinity', query: '&latitude=Infinity&longitude=1' },
    { name: 'an exponent', query: '&latitude=1e1&longitude=1' },
    { name: 'hex', query: '&latitude=0x10&longitude=1' },
    { name: 'a latitude beyond 90', query: '&latitude=90.5&longitude=1' },
    { name: 'a longitude beyond 180', query: '&latitude=1&longitude=-181' },
    { name: 'the text "undefined"', query: '&latitude=undefined&longitude=undefined' },
  ])('coordinates that are not numbers: $name → a page that says so', async ({ query }) => {
    const response = await page(query);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<h1>Koordinat tidak valid</h1>');
    expect(response.body).not.toMatch(/<script(?! nonce)|<img|"><img/);
    expect(response.body).not.toContain('leaflet.js');
  });

  it('shows what it was given, escaped', async () => {
    const response = await page(`&latitude=${encodeURIComponent('<b>x</b>')}&longitude=1`);
    // escapeHtml writes decimal character codes, 60 for "<" and 62 for ">"; the slash stays as it
    // is.
    expect(response.body).toContain('<code>&#60;b&#62;x&#60;/b&#62;</code>');
  });

  it('GET /theApi/ with another option is a JSON 404', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/theApi/?option=vw_login&task=login' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'GET /theApi/ serves only option=vw_mapbox; the API takes POST', code: 'unknown_address' });
  });
});

describe('parseSentAt', () => {
  // The result is in school time with seconds dropped, so 17:00Z on 31 December becomes midnight
  // on 1 January of the next year. A text without a time or without an offset names no instant,
  // and a number is refused before any parsing.
  it.each([
    { raw: '2026-12-22T08:00:00Z', expected: '22/12/2026 15:00 WIB' },
    { raw: '2026-12-22T08:00:00.123Z', expected: '22/12/2026 15:00 WIB' },
    { raw: '2026-12-22T20:30:00+07:00', expected: '22/12/2026 20:30 WIB' },
    { raw: '2026-12-31T17:00Z', expected: '01/01/2027 00:00 WIB' },
    { raw: '2026-12-22', expected: undefined },
    { raw: '2026-12-22T08:00:00', expected: undefined },
    { raw: '2026-02-30T08:00:00Z', expected: undefined },
    { raw: '2026-12-22T24:00:00Z', expected: undefined },
    { raw: 1766390400000, expected: undefined },
    { raw: undefined, expected: undefined },
  ])('$raw → $expected', ({ raw, expected }) => {
    expect(parseSentAt(raw)).toBe(expected);
  });
});

describe('parseCoordinate', () => {
  // The limit itself is allowed, as 90 shows, and surrounding spaces and a leading plus are
  // accepted. A decimal comma is not.
  it.each([
    { raw: '-6.1754', limit: 90, expected: -6.1754 },
    { raw: '+106.8', limit: 180, expected: 106.8 },
    { raw: '0', limit: 90, expected: 0 },
    { raw: '.5', limit: 90, expected: 0.5 },
    { raw: '90', limit: 90, expected: 90 },
    { raw: ' 1.5 ', limit: 90, expected: 1.5 },
    { raw: '1,5', limit: 90, expected: undefined },
    { raw: '-', limit: 90, expected: undefined },
    { raw: '1.2.3', limit: 90, expected: undefined },
    { raw: undefined, limit: 90, expected: undefined },
  ])('$raw → $expected', ({ raw, limit, expected }) => {
    expect(parseCoordinate(raw, limit)).toBe(expected);
  });
});
