// Some operations name the school by its code, others by its name, and some differently per
// role. The body field is always named after the session column it carries.
import type { UserInfo } from '../../shared/SessionStore';

export type SchoolColumn = 'kdsekolah' | 'nmsekolah';

export interface SchoolField {
  readonly name: SchoolColumn;
  readonly value: string;
}

export const schoolField = (session: UserInfo, column: SchoolColumn): SchoolField => ({ name: column, value: session[column] });
