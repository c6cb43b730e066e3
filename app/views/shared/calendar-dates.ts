// Days and clock times as the server's replies write them, read for the phone's calendar.

/** A clock time as servers write it ('07:00', '7.45', '13:30:00', '07:00 WIB') in minutes after midnight. */
export function minutesOf(clock: string): number | undefined {
  const match = /^\s*(\d{1,2})[:.](\d{2})(?:[:.]\d{2})?(?:\s*[A-Za-z]*)?\s*$/.exec(clock);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** A day as replies write it ('05/12/2026', or '2026-12-05') as [year, month, day], if it is a real day. */
export function dayOf(text: string): [number, number, number] | undefined {
  const written = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  const iso = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
  const parts = written ? [written[3], written[2], written[1]] : iso ? [iso[1], iso[2], iso[3]] : undefined;
  if (!parts) return undefined;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? [year, month, day] : undefined;
}
