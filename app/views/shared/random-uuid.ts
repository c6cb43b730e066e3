// ical-generator names every event it makes with crypto.randomUUID(), which browsers offer only to
// pages on https: or localhost; a phone that opens the app by a plain http: address gets it here
// instead, made from getRandomValues as RFC 9562 describes a version 4 UUID. It comes with the
// calendar's chunk, so no screen's first load carries it.
export interface UuidSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  randomUUID?: Crypto['randomUUID'];
}

export function provideRandomUuid(source: UuidSource): void {
  if (typeof source.randomUUID === 'function') return;
  source.randomUUID = () => {
    const bytes = source.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}
