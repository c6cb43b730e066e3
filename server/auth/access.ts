// Whose data each operation reads or changes, and so which device credential may send it. Every
// task has its rule in the API contract (config/api-contract.ts), built into a check here; the
// server refuses to start with a task the contract does not have:
//   open         the login and the enrolment, which run before any session;
//   a function   given the credential's account and the checked body, true when the account may
//                send this body. The body's school must be the account's own school, and the
//                person it names the account itself, or for a parent one of their children.
import { apiContract, type AccessSpec, type RoleLabel, type SchoolFields } from '../../config/api-contract';
import { isChildOf, isOwnClass } from '../store/schools';
import type { Queries } from '../store/store';
import type { DeviceUser } from './device-credentials';

export type Body = Readonly<Record<string, string | number | undefined>>;
/** A check that needs no lookup (most) answers without a promise. */
export type AccessCheck = (user: DeviceUser, body: Body, db: Queries) => boolean | Promise<boolean>;
export type AccessRule = 'open' | AccessCheck;

function isOwnSchool(user: DeviceUser, body: Body, fields: SchoolFields): boolean {
  if (fields === 'kdsekolah') return body.kdsekolah === user.schoolCode;
  if (fields === 'nmsekolah') return body.nmsekolah === user.schoolName;
  return body.kdsekolah !== undefined ? body.kdsekolah === user.schoolCode : body.nmsekolah === user.schoolName;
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
  return (user, body, db) => {
    if (!isOwnSchool(user, body, school)) return false;
    const named = body[field];
    if (typeof named !== 'string') return false;
    if (named === user.identity) return roles.includes(user.role);
    return !self && user.role === 'Orang Tua' && isChildOf(db, user.schoolId, user.identity, named);
  };
}

/** The teacher's and the parent's payment screens read the school's first student's record. */
const paymentScreenRecord = 1;

/** The rules the contract names as checks of their own. */
const checks: Readonly<Record<Extract<AccessSpec, { check: string }>['check'], AccessCheck>> = {
  // A post naming the class comes from a teacher or a parent of the school (parents share the
  // teacher's screen), a post naming a student from that student, into the student's own class only.
  forumPost: (user, body, db) => {
    if (body.nis === undefined) return (user.role === 'Guru' || user.role === 'Orang Tua') && isOwnSchool(user, body, 'kdsekolah');
    // A student's own post (no lookup), into their own class when it names one.
    return person('kdsekolah', 'nis', ['Siswa'], { self: true })(user, body, db) === true
      && (typeof body.classid !== 'number' || isOwnClass(db, user.schoolId, user.identity, body.classid));
  },
  // A student's own payments by NIS (a parent's credential covers their children's); the teacher's
  // and the parent's copies of the screen ask for the first student of the configured school and
  // of their own, by number. Those two requests pass (refusing them would log the user out), and
  // the task answers them from the account's own school only (operations/vw_pay.ts).
  paymentRecord: (user, body, db) =>
    typeof body.studentid === 'number'
      ? body.studentid === paymentScreenRecord && (user.role === 'Guru' || user.role === 'Orang Tua')
      : person('kdsekolah', 'studentid', ['Siswa'])(user, body, db),
};

function ruleOf(spec: AccessSpec): AccessRule {
  if (spec === 'open') return 'open';
  if (spec === 'signedIn') return signedIn;
  if ('ownSchool' in spec) return ownSchool(spec.ownSchool);
  if ('person' in spec) return person(spec.school, spec.person, spec.roles, { self: spec.self ?? false });
  return checks[spec.check];
}

/** Every task's rule by option and task, built from the contract. */
export const accessRules: Readonly<Record<string, Readonly<Record<string, AccessRule>>>> = Object.fromEntries(
  Object.entries(apiContract).map(([option, tasks]) => [
    option,
    Object.fromEntries(Object.entries(tasks).map(([task, contract]) => [task, ruleOf((contract as { access: AccessSpec }).access)])),
  ]),
);

/** The rule of a task; throws for a task without one, so that no operation goes unchecked. */
export function accessRuleOf(option: string, task: string): AccessRule {
  const rules = Object.hasOwn(accessRules, option) ? accessRules[option] : undefined;
  const rule = rules !== undefined && Object.hasOwn(rules, task) ? rules[task] : undefined;
  if (rule === undefined || (typeof rule !== 'function' && rule !== 'open')) {
    throw new Error(`no access rule for ${option}/${task}: add the task to config/api-contract.ts`);
  }
  return rule;
}
