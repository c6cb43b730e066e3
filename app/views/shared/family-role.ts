import type { Role } from '../screen';

/** The two roles of the parent-and-student screens. */
export type FamilyRole = 'ortu' | 'siswa';

/** Such screens are registered for parents and students only; anything else is the student's. */
export function familyRole(role: Role | undefined): FamilyRole {
  return role === 'ortu' ? 'ortu' : 'siswa';
}
