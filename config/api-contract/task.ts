// One task of the API contract: the types of its body fields, whose credential may send it, and
// the body the app sends for it. Each option's tasks are in a module of their own beside this one
// (config/api-contract/vw_*.ts), so that a screen's code carries only the options it calls.

/**
 * The type of one body field. 'string', 'number' and 'integer' must be present with that JSON
 * type; with '?' they may be absent (the app leaves out a field that has no value at all), but
 * when present must have the type. A text is at most the server's default text limit unless the
 * task's `limits` give it more; an 'integer' is a whole number from 0 to 2³¹−1 (positions,
 * semesters); 'number' is any finite number (coordinates). 'string|integer' is an identifier that
 * the app sends as a text or, from some screens, as a number.
 */
export type FieldType = 'string' | 'number' | 'integer' | 'string?' | 'number?' | 'integer?' | 'string|integer';

/** A body's fields by name, in the order they go into the body. */
export type FieldTable = Readonly<Record<string, FieldType>>;

export type FieldValue<T extends FieldType> = T extends 'string|integer'
  ? string | number
  : T extends 'string'
    ? string
    : T extends 'number' | 'integer'
      ? number
      : T extends 'string?'
        ? string | undefined
        : number | undefined;

/** The body a field table describes, as the server's handler receives it once checked. */
export type BodyOf<F extends FieldTable> = { readonly [K in keyof F]: FieldValue<F[K]> };

type RequiredNames<F extends FieldTable> = { [K in keyof F]: F[K] extends `${string}?` ? never : K }[keyof F];
type OptionalNames<F extends FieldTable> = Exclude<keyof F, RequiredNames<F>>;

/**
 * What the app hands over for a body: every field of the task named, an optional one may be left
 * out; a value that is undefined is left out of the body (the server then refuses a required one).
 */
export type RequestValues<F extends FieldTable> = { readonly [K in RequiredNames<F>]: FieldValue<F[K]> | undefined } & {
  readonly [K in OptionalNames<F>]?: FieldValue<F[K]>;
};

/** The three roles of an account, as the API and the database name them. */
export type RoleLabel = 'Siswa' | 'Guru' | 'Orang Tua';

/** How a body names the school: by code, by name, or by either (whichever it holds). */
export type SchoolFields = 'kdsekolah' | 'nmsekolah' | 'either';

/**
 * Whose device credential may send a task:
 *   'open'       the login and the enrolment, which run before any session;
 *   'signedIn'   any live credential: the task acts on the credential's own user;
 *   ownSchool    school data: the body's school must be the account's own;
 *   person       one user's data: the body's `person` field is the account's own identity, the
 *                account one of `roles`, at its own school; a parent's credential also covers
 *                their children's, unless `self`;
 *   check        a rule of its own, written out in server/auth/access.ts.
 * Rules are written from what each role's own screens send, so that no screen of its own user is refused.
 */
export type AccessSpec =
  | 'open'
  | 'signedIn'
  | { readonly ownSchool: SchoolFields }
  | { readonly person: string; readonly school: SchoolFields; readonly roles: readonly RoleLabel[]; readonly self?: boolean }
  | { readonly check: 'forumPost' | 'paymentRecord' };

export interface TaskSpec<F extends FieldTable = FieldTable> {
  readonly fields: F;
  /** Text fields that may be longer than the default text limit, with their own limit. */
  readonly limits?: { readonly [K in keyof F]?: number };
  readonly access: AccessSpec;
}

/** One task of the contract: its option and task names (the request's query) and its spec. */
export interface TaskContract<F extends FieldTable = FieldTable> extends TaskSpec<F> {
  readonly option: string;
  readonly task: string;
}

type Tasks<T extends Readonly<Record<string, TaskSpec>>> = { readonly [K in keyof T & string]: T[K] & { readonly option: string; readonly task: K } };

/** The tasks of one option, each told its option's and its own name. */
export function option<const T extends Readonly<Record<string, TaskSpec>>>(name: string, tasks: T): Tasks<T> {
  return Object.fromEntries(Object.entries(tasks).map(([task, spec]) => [task, { ...spec, option: name, task }])) as Tasks<T>;
}

/** Tasks that differ only in a suffix of their name (a month, a weekday), each with the same spec. */
export function suffixed<const P extends string, const S extends string, const F extends FieldTable>(
  prefix: P,
  suffixes: readonly S[],
  spec: TaskSpec<F>,
): { readonly [K in `${P}${S}`]: TaskSpec<F> } {
  return Object.fromEntries(suffixes.map((suffix) => [`${prefix}${suffix}`, spec])) as { readonly [K in `${P}${S}`]: TaskSpec<F> };
}

/** The body's fields in the contract's order, undefined values left out. */
export function bodyFields<F extends FieldTable>(task: TaskContract<F>, values: RequestValues<F>): [string, string | number][] {
  const given = values as Readonly<Record<string, string | number | undefined>>;
  return Object.keys(task.fields).flatMap((name) => {
    const value = given[name];
    return value === undefined ? [] : [[name, value] as [string, string | number]];
  });
}
