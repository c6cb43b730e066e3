// Grade analytics of a homeroom teacher's class for a semester: its subjects,
// the ranking in one subject, the class average and the school-wide average.
import {
  classAverage, latestTermOfSemester, marksOfClass, schoolAverage, subjectsOfClass, type GradeTerm,
} from '../../store/grades';
import { homeroomClassOf, type ClassRow } from '../../store/schools';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/**
 * A homeroom class together with the term to read its marks from. It is built only when both were
 * found, so a handler that holds one needs no further checks.
 */
interface ClassTerm {
  readonly cls: ClassRow;
  readonly term: GradeTerm;
}

/**
 * Shared first step of the handlers that take a semester: NIP to homeroom class, then the class's
 * school and the semester to a term. Undefined means there is no class or no term, and each
 * handler turns that into its own empty reply. The field argument is the request's name for the
 * semester, used only in the error.
 */
async function classTerm(ctx: TaskContext, kdsekolah: string, nip: string, semester: number, field: string): Promise<ClassTerm | undefined> {
  // Checked before any query, so a bad semester is a 400 even for a NIP without a class.
  if (semester !== 1 && semester !== 2) throw new ClientError(400, 'out_of_range', `the field "${field}" must be 1 or 2`);
  const cls = await homeroomClassOf(ctx.queries, kdsekolah, nip);
  // The term belongs to the school, so the lookup needs the class first; without a class it is
  // skipped and term stays undefined.
  const term = cls && await latestTermOfSemester(ctx.queries, cls.school_id, semester);
  return cls === undefined || term === undefined ? undefined : { cls, term };
}

/** Averages to two decimals, as a number. */
function average(value: number | null): number | string {
  // No marks gives '' and not 0, which would read as a real average. Otherwise 78.456 becomes
  // 7845.6, rounds to 7846 and returns as 78.46.
  return value === null ? '' : Math.round(value * 100) / 100;
}

export const vw_nilaianalytic: OptionHandlers = {
  getNamaKelas: task(apiContract.vw_nilaianalytic.getNamaKelas, {
    // The name does not depend on a semester, so this goes straight to the class and works even
    // when the school has no term.
    handle: async (ctx, { kdsekolah, nip }) => (await homeroomClassOf(ctx.queries, kdsekolah, nip))?.name ?? '',
  }),

  getDataMapel: task(apiContract.vw_nilaianalytic.getDataMapel, {
    async handle(ctx, { kdsekolah, nip, sem }) {
      const found = await classTerm(ctx, kdsekolah, nip, sem, 'sem');
      if (found === undefined) return [];
      return subjectsOfClass(ctx.queries, found.cls.id, found.term);
    },
  }),

  getNilaiSiswa: task(apiContract.vw_nilaianalytic.getNilaiSiswa, {
    async handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = await classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return [];
      // Nothing is sorted here, and a rank is the position of the first row with the same total,
      // so the rows must arrive highest mark first.
      const rows = await marksOfClass(ctx.queries, found.cls.id, found.term, mapel);
      // Equal marks share a rank; the next rank skips as many places (1, 2, 2, 4).
      return rows.map((row) => ({
        rank: String(rows.findIndex((other) => other.total === row.total) + 1),
        name: row.name,
        mark: String(row.total),
      }));
    },
  }),

  getRataKelas: task(apiContract.vw_nilaianalytic.getRataKelas, {
    async handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = await classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return '';
      return average(await classAverage(ctx.queries, found.cls.id, found.term, mapel));
    },
  }),

  getRataUmum: task(apiContract.vw_nilaianalytic.getRataUmum, {
    async handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = await classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return '';
      // Takes the school's id where the class average takes the class's, with the same term and
      // subject, so the two figures can be compared.
      return average(await schoolAverage(ctx.queries, found.cls.school_id, found.term, mapel));
    },
  }),
};
