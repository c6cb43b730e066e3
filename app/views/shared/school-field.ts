// Some operations name the school by its code, others by its name, and some differently per
// role. The body field is always named after the session column it carries.
import type { UserInfo } from '../../shared/SessionStore';

export type SchoolColumn = 'kdsekolah' | 'nmsekolah';

export interface SchoolField {
  readonly name: SchoolColumn;
  readonly value: string;
}

export const schoolField = (session: UserInfo, column: SchoolColumn): SchoolField => ({ name: column, value: session[column] });

/** The school as a request's values: the one field of its column. */
export function schoolValues(school: SchoolField): { kdsekolah?: string; nmsekolah?: string } {
  return school.name === 'kdsekolah' ? { kdsekolah: school.value } : { nmsekolah: school.value };
}
