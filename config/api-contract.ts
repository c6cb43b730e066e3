// The API between the app and the school server, once: for every option and task the fields of
// its body in the order the app sends them, their types and text limits, and whose device
// credential may send it. The server builds its body checks and access checks from this table,
// and the app's models call the API through it (app/shared/ApiClient.ts `call`).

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

function option<const T extends Readonly<Record<string, TaskSpec>>>(name: string, tasks: T): Tasks<T> {
  return Object.fromEntries(Object.entries(tasks).map(([task, spec]) => [task, { ...spec, option: name, task }])) as Tasks<T>;
}

/** Tasks that differ only in a suffix of their name (a month, a weekday), each with the same spec. */
function suffixed<const P extends string, const S extends string, const F extends FieldTable>(
  prefix: P,
  suffixes: readonly S[],
  spec: TaskSpec<F>,
): { readonly [K in `${P}${S}`]: TaskSpec<F> } {
  return Object.fromEntries(suffixes.map((suffix) => [`${prefix}${suffix}`, spec])) as { readonly [K in `${P}${S}`]: TaskSpec<F> };
}

/** The months of the attendance tasks, January first. */
export const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export type Month = (typeof months)[number];

/** The school days of the timetable tasks, Monday first. */
export const schoolDays = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
export type SchoolDay = (typeof schoolDays)[number];

const family: readonly RoleLabel[] = ['Siswa', 'Orang Tua'];
const studentOfFamily = { fields: { nmsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'nmsekolah', roles: family } } as const;
const teacher = { person: 'nip', school: 'kdsekolah', roles: ['Guru'] } as const;
const teacherFields = { kdsekolah: 'string', nip: 'string' } as const;
const parentAlert = { fields: { nmsekolah: 'string', parentid: 'string' }, access: { person: 'parentid', school: 'nmsekolah', roles: ['Orang Tua'] } } as const;
const subjectFields = { kdsekolah: 'string', nip: 'string', semester: 'integer', mapel: 'string' } as const;
const enrolmentUser = { nmsekolah: 'string', uniqueid: 'string', userprofile: 'string', nohp: 'string' } as const;
const leaveForm = { title: 'string', desc: 'string', startdate: 'string', enddate: 'string' } as const;
const leaveLimits = { title: 200, desc: 2000 } as const;
/** The longest text of one SMS; the token screen sends the SMS text as received. */
export const SMS_LENGTH = 160;
/** The longest push endpoint taken: push services hand out about 150 to 300 characters. */
export const MAX_ENDPOINT_LENGTH = 2048;
const endpointLimit = { endpoint: MAX_ENDPOINT_LENGTH } as const;

export const apiContract = {
  vw_login: option('vw_login', {
    login: { fields: { username: 'string', password: 'string' }, access: 'open' },
  }),
  vw_logout: option('vw_logout', {
    logout: { fields: {}, access: 'signedIn' },
  }),
  vw_reg: option('vw_reg', {
    getNamaProvinsi: { fields: {}, access: 'open' },
    getDataSekolah: { fields: { provinsi: 'string' }, access: 'open' },
    validateUser: { fields: enrolmentUser, access: 'open' },
    saveDataUser: { fields: enrolmentUser, access: 'open' },
    deleteDataUser: { fields: { kdsekolah: 'string', uniqueid: 'string', userprofile: 'string', enrolment_secret: 'string' }, access: 'open' },
  }),
  vw_validate: option('vw_validate', {
    userInfo: {
      fields: { tokensecurity: 'string', nip_nis: 'string', category: 'string', enrolment_secret: 'string' },
      limits: { tokensecurity: SMS_LENGTH },
      access: 'open',
    },
    deleteFailUser: { fields: { nip_nis: 'string', category: 'string', enrolment_secret: 'string' }, access: 'open' },
  }),
  vw_changepassword: option('vw_changepassword', {
    updatePassword: {
      fields: { nik: 'string', pass: 'string', kdsekolah: 'string', user: 'string', cat: 'string', enrolment_secret: 'string' },
      access: 'open',
    },
  }),
  vw_cpprofile: option('vw_cpprofile', {
    setPasswordStudent: {
      fields: { kdsekolah: 'string', nis: 'string', password: 'string' },
      access: { person: 'nis', school: 'kdsekolah', roles: ['Siswa'], self: true },
    },
  }),
  // The alert and the homework poll are the student's own: a parent's credential never sends them.
  vw_panicbutton: option('vw_panicbutton', {
    sendPanicMessage: {
      fields: { nmsekolah: 'string', studentid: 'string', longitude: 'number?', latitude: 'number?', hp: 'string' },
      access: { person: 'studentid', school: 'nmsekolah', roles: ['Siswa'], self: true },
    },
    getNotify: parentAlert,
    getLocation: parentAlert,
    deleteNotify: parentAlert,
    notifyHomework: {
      fields: { nmsekolah: 'string', studentid: 'string' },
      access: { person: 'studentid', school: 'nmsekolah', roles: ['Siswa'], self: true },
    },
  }),
  vw_absen: option('vw_absen', {
    ...suffixed('getData', months, studentOfFamily),
    ...suffixed('getJumlah', months, studentOfFamily),
  }),
  vw_absenanalytic: option('vw_absenanalytic', {
    getDataSiswa: { fields: teacherFields, access: teacher },
    getSumSiswa: { fields: teacherFields, access: teacher },
    getKelas: { fields: teacherFields, access: teacher },
  }),
  vw_jadwal: option('vw_jadwal', suffixed('getData', schoolDays, studentOfFamily)),
  vw_pr: option('vw_pr', { getPR: studentOfFamily }),
  vw_nilai: option('vw_nilai', {
    // The parent's grade list sends the parent's own number as `nip`.
    getNilaiOrtu: { fields: { nmsekolah: 'string', nip: 'string' }, access: { person: 'nip', school: 'nmsekolah', roles: family } },
    getNilaiSiswa: studentOfFamily,
  }),
  vw_nilaianalytic: option('vw_nilaianalytic', {
    getNamaKelas: { fields: teacherFields, access: teacher },
    getDataMapel: { fields: { kdsekolah: 'string', nip: 'string', sem: 'integer' }, access: teacher },
    getNilaiSiswa: { fields: subjectFields, access: teacher },
    getRataKelas: { fields: subjectFields, access: teacher },
    getRataUmum: { fields: subjectFields, access: teacher },
  }),
  vw_ebook: option('vw_ebook', {
    getEbook: { fields: { kdsekolah: 'string?', nmsekolah: 'string?' }, access: { ownSchool: 'either' } },
  }),
  vw_event: option('vw_event', {
    getEvent: { fields: { kdsekolah: 'string?', nmsekolah: 'string?' }, access: { ownSchool: 'either' } },
  }),
  vw_izin: option('vw_izin', {
    getIzin: { fields: { kdsekolah: 'string?', nmsekolah: 'string?', nis: 'string' }, access: { person: 'nis', school: 'either', roles: family } },
    setRequest: {
      fields: { kdsekolah: 'string?', nmsekolah: 'string?', nis: 'string', ...leaveForm },
      limits: leaveLimits,
      access: { person: 'nis', school: 'either', roles: family },
    },
    getIzinGuru: { fields: teacherFields, access: teacher },
    setRequestGuru: { fields: { ...teacherFields, ...leaveForm }, limits: leaveLimits, access: teacher },
  }),
  // A class forum is read by anyone of its school; a post names the class (a teacher's or a
  // parent's) or the student who posts (check 'forumPost').
  vw_forum: option('vw_forum', {
    getForumSiswa: { fields: { kdsekolah: 'string', classid: 'integer' }, access: { ownSchool: 'kdsekolah' } },
    getMessage: { fields: { kdsekolah: 'string', classid: 'integer' }, access: { ownSchool: 'kdsekolah' } },
    setMessage: {
      fields: { kdsekolah: 'string', message: 'string', tanggal: 'string?', classid: 'integer?', nis: 'string?' },
      limits: { message: 2000 },
      access: { check: 'forumPost' },
    },
  }),
  vw_notify: option('vw_notify', { getNotifikasi: studentOfFamily }),
  vw_profile: option('vw_profile', {
    getProfileSiswa: { fields: { nmsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'nmsekolah', roles: ['Siswa'] } },
    // A parent's own identity number travels as `nis`.
    getProfileOrtu: { fields: { kdsekolah: 'string', nis: 'string' }, access: { person: 'nis', school: 'kdsekolah', roles: ['Orang Tua'] } },
    getProfileGuru: { fields: teacherFields, access: teacher },
  }),
  // A student's own payments by NIS; the teacher's and the parent's copies of the screen ask by
  // number (check 'paymentRecord').
  vw_pay: option('vw_pay', {
    getPayment: { fields: { kdsekolah: 'string', studentid: 'string|integer' }, access: { check: 'paymentRecord' } },
  }),
  // Web Push: the key is public; a subscription, and the phone's notification choice, are always
  // the credential's own.
  vw_push: option('vw_push', {
    getPublicKey: { fields: {}, access: 'open' },
    saveSubscription: { fields: { endpoint: 'string', p256dh: 'string', auth: 'string' }, limits: endpointLimit, access: 'signedIn' },
    deleteSubscription: { fields: { endpoint: 'string' }, limits: endpointLimit, access: 'signedIn' },
    // homework 1 (on) or 0 (off); quiet hours "HH:MM" or both empty; the IANA zone they are read in.
    saveNotificationChoice: {
      fields: { homework: 'integer', quiet_start: 'string', quiet_end: 'string', time_zone: 'string' },
      limits: { quiet_start: 5, quiet_end: 5, time_zone: 64 },
      access: 'signedIn',
    },
  }),
} as const;

export type ApiContract = typeof apiContract;

/** The contract of a task by its names; undefined for a task the API does not have. */
export function taskContract(option: string, task: string): TaskContract | undefined {
  const tasks: Readonly<Record<string, TaskContract>> | undefined = Object.hasOwn(apiContract, option)
    ? (apiContract as unknown as Readonly<Record<string, Readonly<Record<string, TaskContract>>>>)[option]
    : undefined;
  return tasks !== undefined && Object.hasOwn(tasks, task) ? tasks[task] : undefined;
}

/** The body's fields in the contract's order, undefined values left out. */
export function bodyFields<F extends FieldTable>(task: TaskContract<F>, values: RequestValues<F>): [string, string | number][] {
  const given = values as Readonly<Record<string, string | number | undefined>>;
  return Object.keys(task.fields).flatMap((name) => {
    const value = given[name];
    return value === undefined ? [] : [[name, value] as [string, string | number]];
  });
}
