// smsCommandMap: the character substitution that the app applies to the identity
// number (digits and the point) and to the school name (space, digits, letters lower-cased)
// in the enrolment command. The table is config/sms-command-map.json, read by both sides.
export type CommandMap = Readonly<Record<string, string>>;

const identityKeys = new Set([...'0123456789.']);
const schoolNameKeys = new Set([...' 0123456789abcdefghijklmnopqrstuvwxyz']);

/** The substitution as the app applies it to a school name: the space, digits and letters (by their lower case). */
export function encodeSchoolName(map: CommandMap, name: string): string {
  return [...name]
    .map((c) => {
      const lower = c.toLowerCase();
      return schoolNameKeys.has(lower) ? (map[lower] ?? c) : c;
    })
    .join('');
}

/** The substitution as the app applies it to an identity number: digits and the point only. */
export function encodeIdentity(map: CommandMap, identity: string): string {
  return [...identity].map((c) => (identityKeys.has(c) ? (map[c] ?? c) : c)).join('');
}

/** Reverses encodeIdentity. */
export function decodeIdentity(map: CommandMap, encoded: string): string {
  const reverse = new Map<string, string>();
  for (const [from, to] of Object.entries(map)) if (identityKeys.has(from)) reverse.set(to, from);
  return [...encoded].map((c) => reverse.get(c) ?? c).join('');
}

/** Reverses the substitution of a school name (letters come back lower-case). */
export function decodeSchoolName(map: CommandMap, encoded: string): string {
  const reverse = new Map<string, string>();
  for (const [from, to] of Object.entries(map)) if (schoolNameKeys.has(from)) reverse.set(to, from);
  return [...encoded].map((c) => reverse.get(c) ?? c).join('');
}
