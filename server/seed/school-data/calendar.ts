// The demo schools' calendar: the last twelve months of school days, so that
// every month of the attendance screen has data, ending on the last school
// day before the December 2026 holidays.

export interface Term {
  readonly schoolYear: string;
  readonly semester: 1 | 2;
  readonly firstDay: string;
  readonly lastDay: string;
}

export const terms: readonly Term[] = [
  { schoolYear: '2025/2026', semester: 2, firstDay: '2026-01-05', lastDay: '2026-06-19' },
  { schoolYear: '2026/2027', semester: 1, firstDay: '2026-07-13', lastDay: '2026-12-18' },
];

/** The seed's "today": report day of the first semester. Later records are future plans. */
export const lastSchoolDay = '2026-12-18';

/** National holidays and the Idul Fitri break that fall inside the terms. */
const holidays = new Set([
  '2026-01-16', '2026-02-17', '2026-03-19', '2026-04-03', '2026-05-01', '2026-05-14',
  '2026-05-27', '2026-06-01', '2026-06-16', '2026-08-17', '2026-08-25',
  ...dateRange('2026-03-16', '2026-03-28'),
]);

export function dateRange(first: string, last: string): string[] {
  const days: string[] = [];
  for (let d = new Date(`${first}T00:00:00Z`); d <= new Date(`${last}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
    days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

/** Monday 1 … Saturday 6; Sunday 0. */
export function weekdayOf(isoDate: string): number {
  return new Date(`${isoDate}T00:00:00Z`).getUTCDay();
}

export function addDays(isoDate: string, days: number): string {
  const d = new Date(`${isoDate}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export interface SchoolDay {
  readonly day: string;
  readonly term: Term;
}

/** Monday to Saturday inside the terms, holidays left out. */
export function schoolDays(): SchoolDay[] {
  return terms.flatMap((term) =>
    dateRange(term.firstDay, term.lastDay)
      .filter((day) => weekdayOf(day) !== 0 && !holidays.has(day))
      .map((day) => ({ day, term })),
  );
}
