// Grade analytics of a homeroom teacher's class for a semester: its subjects,
// the ranking in one subject, the class average and the school-wide average.
import { homeroomClassOf, type ClassRow } from '../school-records';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';
import { latestTermOfSemester, type GradeTerm } from './grade-terms';

interface ClassTerm {
  readonly cls: ClassRow;
  readonly term: GradeTerm;
}

function classTerm(ctx: TaskContext, kdsekolah: string, nip: string, semester: number, field: string): ClassTerm | undefined {
  if (semester !== 1 && semester !== 2) throw new ClientError(400, 'out_of_range', `the field "${field}" must be 1 or 2`);
  const cls = homeroomClassOf(ctx, kdsekolah, nip);
  const term = cls && latestTermOfSemester(ctx, cls.school_id, semester);
  return cls === undefined || term === undefined ? undefined : { cls, term };
}

/** Averages to two decimals, as a number. */
function average(value: number | null): number | string {
  return value === null ? '' : Math.round(value * 100) / 100;
}

interface MarkRow {
  readonly name: string;
  readonly total: number;
}

export const vw_nilaianalytic: OptionHandlers = {
  getNamaKelas: task(apiContract.vw_nilaianalytic.getNamaKelas, {
    handle: (ctx, { kdsekolah, nip }) => homeroomClassOf(ctx, kdsekolah, nip)?.name ?? '',
  }),

  getDataMapel: task(apiContract.vw_nilaianalytic.getDataMapel, {
    handle(ctx, { kdsekolah, nip, sem }) {
      const found = classTerm(ctx, kdsekolah, nip, sem, 'sem');
      if (found === undefined) return [];
      return ctx
        .statement(
          `SELECT g.subject, COALESCE(t.name, '') AS teacher FROM students s
           JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ?
           LEFT JOIN teachers t ON t.id = g.teacher_id
           WHERE s.class_id = ? GROUP BY g.subject, t.name ORDER BY MIN(g.id)`,
        )
        .all(found.term.school_year, found.term.semester, found.cls.id);
    },
  }),

  getNilaiSiswa: task(apiContract.vw_nilaianalytic.getNilaiSiswa, {
    handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return [];
      const rows = ctx
        .statement(
          `SELECT s.name, g.total FROM students s
           JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ? AND g.subject = ?
           WHERE s.class_id = ? ORDER BY g.total DESC, s.name`,
        )
        .all(found.term.school_year, found.term.semester, mapel, found.cls.id) as MarkRow[];
      // Equal marks share a rank; the next rank skips as many places (1, 2, 2, 4).
      return rows.map((row) => ({
        rank: String(rows.findIndex((other) => other.total === row.total) + 1),
        name: row.name,
        mark: String(row.total),
      }));
    },
  }),

  getRataKelas: task(apiContract.vw_nilaianalytic.getRataKelas, {
    handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return '';
      const { value } = ctx
        .statement(
          `SELECT AVG(g.total) AS value FROM students s
           JOIN grades g ON g.student_id = s.id AND g.school_year = ? AND g.semester = ? AND g.subject = ?
           WHERE s.class_id = ?`,
        )
        .get(found.term.school_year, found.term.semester, mapel, found.cls.id) as { value: number | null };
      return average(value);
    },
  }),

  getRataUmum: task(apiContract.vw_nilaianalytic.getRataUmum, {
    handle(ctx, { kdsekolah, nip, semester, mapel }) {
      const found = classTerm(ctx, kdsekolah, nip, semester, 'semester');
      if (found === undefined) return '';
      const { value } = ctx
        .statement('SELECT AVG(total) AS value FROM grades WHERE school_id = ? AND semester = ? AND school_year = ? AND subject = ?')
        .get(found.cls.school_id, found.term.semester, found.term.school_year, mapel) as { value: number | null };
      return average(value);
    },
  }),
};
