// The address of the server's map page for a reported position. Coordinates go in as the reply
// carries them: numbers in their shortest plain decimal form, texts as they are, except that a
// text which would add to or cut the address (`&`, `#`, spaces, …) is percent-encoded, so it stays
// one value and the server shows it as an invalid coordinate. When the record says when the alert
// was sent (`waktu`), the address carries that too, percent-encoded, for the page to show.

/** The map page of a position; empty when the record lacks a coordinate. */
export function mapPageAddress(apiVPS: string, latitude: unknown, longitude: unknown, sentAt?: unknown): string {
  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  if (lat === undefined || lon === undefined) return '';
  const time = typeof sentAt === 'string' && sentAt !== '' ? `&waktu=${encodeURIComponent(sentAt)}` : '';
  return `${apiVPS}?option=vw_mapbox&latitude=${lat}&longitude=${lon}${time}`;
}

function coordinateText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(value) : undefined;
  if (typeof value === 'string' && value !== '') return encodeURIComponent(value);
  return undefined;
}

/** The shortest digits that read back to the number, written without an exponent (1e-7 as 0.0000001). */
function plainDecimal(value: number): string {
  const text = String(value);
  const [mantissa = '', exponent] = text.split('e-');
  if (exponent === undefined) return text;
  const decimals = (mantissa.split('.')[1]?.length ?? 0) + Number(exponent);
  return value.toFixed(Math.min(decimals, 100));
}
