// How replies write dates, times and money: the way an Indonesian school
// writes them on paper. Stored dates are 'YYYY-MM-DD', stored instants ISO 8601.

/** The demo schools keep Western Indonesian Time (WIB, UTC+7). */
const schoolUtcOffsetMinutes = 7 * 60;

/** '2026-12-05' → '05/12/2026'. */
export function formatDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/** The school's calendar date and clock time of an instant. */
export function schoolLocalTime(instant: Date): { date: string; time: string } {
  const local = new Date(instant.getTime() + schoolUtcOffsetMinutes * 60_000).toISOString();
  return { date: local.slice(0, 10), time: local.slice(11, 16) };
}

/** An ISO instant → '18/12/2026 07:30' in school time. */
export function formatInstant(iso: string): string {
  const { date, time } = schoolLocalTime(new Date(iso));
  return `${formatDate(date)} ${time}`;
}

/** 300000 → 'Rp 300.000'. */
export function formatRupiah(amount: number): string {
  return `Rp ${Math.round(amount).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** Today's date in school time, 'YYYY-MM-DD'. */
export function schoolToday(now: Date): string {
  return schoolLocalTime(now).date;
}
