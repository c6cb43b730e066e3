// The enrolment command that the school service's SMS gateway reads:
// "KALMI#<identity>#<role letter>#<school name>", identity and school name passed through
// smsCommandMap so that the service can tell a genuine command from a typed one.
export type SmsCommandMap = Readonly<Record<string, string>>;

export interface EnrolledAccount {
  readonly nip_nis: string;
  readonly category: string;
  readonly nmsekolah: string;
}

const roleLetters: Readonly<Record<string, string>> = { Siswa: 'a', 'Orang Tua': 'b', Guru: 'c' };

const identityCharacters = new Set([...'0123456789.']);
const schoolNameCharacters = new Set([...' 0123456789abcdefghijklmnopqrstuvwxyz']);

/** A role label the service does not know gets no letter; the service then answers that nothing matches. */
export function roleLetterOf(category: string): string {
  return Object.hasOwn(roleLetters, category) ? (roleLetters[category] ?? '') : '';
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

function substitute(map: SmsCommandMap, c: string): string {
  return Object.hasOwn(map, c) ? (map[c] ?? c) : c;
}
