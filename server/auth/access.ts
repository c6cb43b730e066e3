// Whose data each operation reads or changes, and so which device credential may send it. Every
// task of the handler table has a rule here (the server refuses to start otherwise):
//   open         the login and the enrolment, which run before any session;
//   a function   given the credential's account and the checked body, true when the account may
//                send this body. The body's school must be the account's own school, and the
//                person it names the account itself, or for a parent one of their children.
// Rules are written from what each role's own screens send, so that no screen of its own user
// is refused.
import type Database from 'better-sqlite3';
import type { RoleLabel } from '../roles';
import type { DeviceUser } from './device-credentials';

export type Body = Readonly<Record<string, string | number | undefined>>;
/** Prepared statements for the few lookups a check makes (a parent's children). */
export interface AccessLookups {
  statement(sql: string): Database.Statement;
}
export type AccessCheck = (user: DeviceUser, body: Body, ctx: AccessLookups) => boolean;
export type AccessRule = 'open' | AccessCheck;

/** How a body names the school: by code, by name, or by either (whichever it holds). */
type SchoolFields = 'kdsekolah' | 'nmsekolah' | 'either';

const family: readonly RoleLabel[] = ['Siswa', 'Orang Tua'];

function isOwnSchool(user: DeviceUser, body: Body, fields: SchoolFields): boolean {
  if (fields === 'kdsekolah') return body.kdsekolah === user.schoolCode;
  if (fields === 'nmsekolah') return body.nmsekolah === user.schoolName;
  return body.kdsekolah !== undefined ? body.kdsekolah === user.schoolCode : body.nmsekolah === user.schoolName;
}

function isChildOf(ctx: AccessLookups, parent: DeviceUser, nis: string): boolean {
  return ctx.statement(
    `SELECT 1 FROM parents p JOIN parent_children pc ON pc.parent_id = p.id JOIN students s ON s.id = pc.student_id
     WHERE p.school_id = ? AND p.nik = ? AND s.school_id = p.school_id AND s.nis = ?`,
  ).get(parent.schoolId, parent.identity, nis) !== undefined;
}

/** Whether the class at `position` in the student's school (1 = its first class) is the student's own. */
function isOwnClass(ctx: AccessLookups, student: DeviceUser, position: number): boolean {
  return position >= 1 && ctx.statement(
    `SELECT 1 FROM students s WHERE s.school_id = ? AND s.nis = ?
       AND s.class_id = (SELECT id FROM classes WHERE school_id = s.school_id ORDER BY id LIMIT 1 OFFSET ?)`,
  ).get(student.schoolId, student.identity, position - 1) !== undefined;
}

/** Any live credential: the task acts on the credential itself (the log-out). */
const signedIn: AccessCheck = () => true;

/** School data of the account's own school. */
const ownSchool = (school: SchoolFields): AccessCheck => (user, body) => isOwnSchool(user, body, school);

/**
 * One user's data: the body's `field` must be the account's own identity, the account one of
 * `roles`, at its own school. A parent's credential also covers their children's NIS, unless `self`.
 */
function person(school: SchoolFields, field: string, roles: readonly RoleLabel[], { self = false } = {}): AccessCheck {
  return (user, body, ctx) => {
    if (!isOwnSchool(user, body, school)) return false;
    const named = body[field];
    if (typeof named !== 'string') return false;
    if (named === user.identity) return roles.includes(user.role);
    return !self && user.role === 'Orang Tua' && isChildOf(ctx, user, named);
  };
}

/** The teacher's and the parent's payment screens read the school's first student's record. */
const paymentScreenRecord = 1;

export const accessRules: Readonly<Record<string, Readonly<Record<string, AccessRule>>>> = {
  vw_login: { login: 'open' },
  vw_logout: { logout: signedIn },
  vw_reg: { getNamaProvinsi: 'open', getDataSekolah: 'open', validateUser: 'open', saveDataUser: 'open', deleteDataUser: 'open' },
  vw_validate: { userInfo: 'open', deleteFailUser: 'open' },
  vw_changepassword: { updatePassword: 'open' },
  vw_cpprofile: { setPasswordStudent: person('kdsekolah', 'nis', ['Siswa'], { self: true }) },
  // The alert and the homework poll are the student's own: a parent's credential never sends them.
  vw_panicbutton: {
    sendPanicMessage: person('nmsekolah', 'studentid', ['Siswa'], { self: true }),
    getNotify: person('nmsekolah', 'parentid', ['Orang Tua']),
    getLocation: person('nmsekolah', 'parentid', ['Orang Tua']),
    deleteNotify: person('nmsekolah', 'parentid', ['Orang Tua']),
    notifyHomework: person('nmsekolah', 'studentid', ['Siswa'], { self: true }),
  },
  vw_absen: Object.fromEntries(
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
      .flatMap((month) => [`getData${month}`, `getJumlah${month}`])
      .map((task) => [task, person('nmsekolah', 'nis', family)]),
  ),
  vw_absenanalytic: {
    getDataSiswa: person('kdsekolah', 'nip', ['Guru']),
    getSumSiswa: person('kdsekolah', 'nip', ['Guru']),
    getKelas: person('kdsekolah', 'nip', ['Guru']),
  },
  vw_jadwal: Object.fromEntries(
    ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'].map((day) => [`getData${day}`, person('nmsekolah', 'nis', family)]),
  ),
  vw_pr: { getPR: person('nmsekolah', 'nis', family) },
  // The parent's grade list sends the parent's own number as `nip`.
  vw_nilai: { getNilaiOrtu: person('nmsekolah', 'nip', family), getNilaiSiswa: person('nmsekolah', 'nis', family) },
  vw_nilaianalytic: {
    getDataMapel: person('kdsekolah', 'nip', ['Guru']),
    getNamaKelas: person('kdsekolah', 'nip', ['Guru']),
    getNilaiSiswa: person('kdsekolah', 'nip', ['Guru']),
    getRataKelas: person('kdsekolah', 'nip', ['Guru']),
    getRataUmum: person('kdsekolah', 'nip', ['Guru']),
  },
  vw_ebook: { getEbook: ownSchool('either') },
  vw_event: { getEvent: ownSchool('either') },
  vw_izin: {
    getIzin: person('either', 'nis', family),
    setRequest: person('either', 'nis', family),
    getIzinGuru: person('kdsekolah', 'nip', ['Guru']),
    setRequestGuru: person('kdsekolah', 'nip', ['Guru']),
  },
  // A class forum is read by anyone of its school; a post naming the class comes from a teacher or
  // a parent of the school (parents share the teacher's screen), a post naming a student from
  // that student, into the student's own class only.
  vw_forum: {
    getForumSiswa: ownSchool('kdsekolah'),
    getMessage: ownSchool('kdsekolah'),
    setMessage: (user, body, ctx) =>
      body.nis === undefined
        ? (user.role === 'Guru' || user.role === 'Orang Tua') && isOwnSchool(user, body, 'kdsekolah')
        : person('kdsekolah', 'nis', ['Siswa'], { self: true })(user, body, ctx)
          && (typeof body.classid !== 'number' || isOwnClass(ctx, user, body.classid)),
  },
  vw_notify: { getNotifikasi: person('nmsekolah', 'nis', family) },
  vw_profile: {
    getProfileSiswa: person('nmsekolah', 'nis', ['Siswa']),
    getProfileOrtu: person('kdsekolah', 'nis', ['Orang Tua']),
    getProfileGuru: person('kdsekolah', 'nip', ['Guru']),
  },
  // A student's own payments by NIS (a parent's credential covers their children's); the teacher's
  // and the parent's copies of the screen ask for the first student of the configured school and
  // of their own, by number. Those two requests pass (refusing them would log the user out), and
  // the task answers them from the account's own school only (operations/vw_pay.ts).
  vw_pay: {
    getPayment: (user, body, ctx) =>
      typeof body.studentid === 'number'
        ? body.studentid === paymentScreenRecord && (user.role === 'Guru' || user.role === 'Orang Tua')
        : person('kdsekolah', 'studentid', ['Siswa'])(user, body, ctx),
  },
  // Web Push: the key is public; a subscription is always the credential's own user's.
  vw_push: { getPublicKey: 'open', saveSubscription: signedIn, deleteSubscription: signedIn },
};

/** The rule of a task; throws for a task without one, so that no operation goes unchecked. */
export function accessRuleOf(option: string, task: string): AccessRule {
  const rules = Object.hasOwn(accessRules, option) ? accessRules[option] : undefined;
  const rule = rules !== undefined && Object.hasOwn(rules, task) ? rules[task] : undefined;
  if (rule === undefined || (typeof rule !== 'function' && rule !== 'open')) {
    throw new Error(`no access rule for ${option}/${task}: add one to server/auth/access.ts`);
  }
  return rule;
}
