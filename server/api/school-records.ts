// What the data operations' bodies name beyond the store's lookups (server/store/schools.ts): the
// school by whichever field the role's screen sends, and public file addresses.
import { schoolByCode, schoolByName, type SchoolRow } from '../store/schools';
import type { TaskContext } from './types';
import { ClientError } from '../refusals';

/** Tasks that parents send with the school code and students with the school name. */
export function schoolByCodeOrName(
  ctx: TaskContext,
  body: { readonly kdsekolah?: string | undefined; readonly nmsekolah?: string | undefined },
): Promise<SchoolRow | undefined> {
  if (body.kdsekolah !== undefined) return schoolByCode(ctx.queries, body.kdsekolah);
  if (body.nmsekolah !== undefined) return schoolByName(ctx.queries, body.nmsekolah);
  throw new ClientError(400, 'missing_field', 'the body must hold "kdsekolah" or "nmsekolah"');
}

/** The address of a file under the server's public folder. */
export function publicUrl(ctx: TaskContext, relativePath: string): string {
  return new URL(relativePath, ctx.baseUrl).href;
}
