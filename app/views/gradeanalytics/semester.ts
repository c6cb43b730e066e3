// The chosen semester travels between the grade screens as context text and goes to the server
// as a JSON number.

/** The semester buttons, by id, in showing order. */
export const semesterButtons = [
  { id: 'sem1', text: 'Semester 1' },
  { id: 'sem2', text: 'Semester 2' },
] as const;

export type SemesterButtonId = (typeof semesterButtons)[number]['id'];

export const semesterOfButton: Readonly<Record<SemesterButtonId, number>> = { sem1: 1, sem2: 2 };

/** The number a context field holds; undefined (left out of the body) for anything else. */
export function semesterOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : undefined;
}
