// The enrolment command that the app sends and the school service's SMS gateway reads:
// "KALMI#<identity>#<role letter>#<school name>", identity and school name passed through
// smsCommandMap (config/sms-command-map.json) so that the service can tell a genuine command
// from a typed one.
import type { RoleLabel } from './api-contract';

export type SmsCommandMap = Readonly<Record<string, string>>;

export interface EnrolledAccount {
  readonly nip_nis: string;
  readonly category: string;
  readonly nmsekolah: string;
}

/** The command as the service reads it: the identity given back, the role, the school name as substituted. */
export interface ReadCommand {
  readonly identity: string;
  /** Undefined for a letter the service does not know. */
  readonly role: RoleLabel | undefined;
  readonly substitutedSchoolName: string;
}

const roleLetters: Readonly<Record<RoleLabel, string>> = { Siswa: 'a', 'Orang Tua': 'b', Guru: 'c' };
const lettersRoles: Readonly<Record<string, RoleLabel>> = Object.fromEntries(
  Object.entries(roleLetters).map(([role, letter]) => [letter, role as RoleLabel]),
);

const identityCharacters = new Set([...'0123456789.']);
const schoolNameCharacters = new Set([...' 0123456789abcdefghijklmnopqrstuvwxyz']);

/** A role label the service does not know gets no letter; the service then answers that nothing matches. */
export function roleLetterOf(category: string): string {
  return Object.hasOwn(roleLetters, category) ? (roleLetters[category as RoleLabel] ?? '') : '';
}

/** Replaces the digits and the point; every other character stays. */
export function substituteIdentity(map: SmsCommandMap, identity: string): string {
  return [...identity].map((c) => (identityCharacters.has(c) ? substitute(map, c) : c)).join('');
}

/** Replaces the space, the digits and the letters, each letter as its lower case; every other character stays. */
export function substituteSchoolName(map: SmsCommandMap, name: string): string {
  return [...name]
    .map((c) => {
      const lower = c.toLowerCase();
      return schoolNameCharacters.has(lower) ? substitute(map, lower) : c;
    })
    .join('');
}

export function enrolmentCommand(map: SmsCommandMap, account: EnrolledAccount): string {
  return [
    'KALMI',
    substituteIdentity(map, account.nip_nis),
    roleLetterOf(account.category),
    substituteSchoolName(map, account.nmsekolah),
  ].join('#');
}

/** Reverses substituteIdentity. */
export function originalIdentity(map: SmsCommandMap, substituted: string): string {
  const reverse = new Map<string, string>();
  for (const [from, to] of Object.entries(map)) if (identityCharacters.has(from)) reverse.set(to, from);
  return [...substituted].map((c) => reverse.get(c) ?? c).join('');
}

/** The parts of an enrolment command; undefined for a text that is not one. */
export function readEnrolmentCommand(map: SmsCommandMap, text: string): ReadCommand | undefined {
  const parts = text.split('#');
  if (parts.length !== 4 || parts[0] !== 'KALMI') return undefined;
  const [, identity = '', letter = '', schoolName = ''] = parts;
  return {
    identity: originalIdentity(map, identity),
    role: Object.hasOwn(lettersRoles, letter) ? lettersRoles[letter] : undefined,
    substitutedSchoolName: schoolName,
  };
}

function substitute(map: SmsCommandMap, c: string): string {
  return Object.hasOwn(map, c) ? (map[c] ?? c) : c;
}
