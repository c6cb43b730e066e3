// The grade list hands the chosen subject to the detail screen through the key-value settings:
// one key per record field, all fourteen rewritten on every selection, and emptied when the
// session changes (a shared phone's next user never sees the last one's grades).
import type { KeyValueSettings } from '../../platform/ports';
import { textOf, type ReplyRecord } from './replies';

export const handOverKeys = [
  'teacher', 'mapel', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'total', 'comment', 'exam',
] as const;
export type HandOverKey = (typeof handOverKeys)[number];
export type GradeHandOver = Record<HandOverKey, string>;

/** Writes every key, a field that is missing or not a text as the empty text. */
export function writeGradeHandOver(settings: KeyValueSettings, record: ReplyRecord): void {
  for (const key of handOverKeys) settings.setString(key, textOf(record[key]));
}

export function readGradeHandOver(settings: KeyValueSettings): GradeHandOver {
  return Object.fromEntries(handOverKeys.map((key) => [key, settings.getString(key) ?? ''])) as GradeHandOver;
}

/** Empties every key that holds a value. */
export function clearGradeHandOver(settings: KeyValueSettings): void {
  for (const key of handOverKeys) if (settings.getString(key, '') !== '') settings.setString(key, '');
}
