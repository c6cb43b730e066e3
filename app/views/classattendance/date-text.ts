// The date line of the summary band, in the app's own Indonesian spelling.
const weekdayNames = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'] as const;
const monthNames = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'July', 'Augustus', 'September', 'Oktober', 'November', 'Desember',
] as const;

/** "Jum'at, 05 Januari 2024": weekday, two-digit day, month and year of the phone's local calendar. */
export function dateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${weekdayNames[date.getDay()] ?? ''}, ${day} ${monthNames[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}
