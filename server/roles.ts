// The three roles of an account, as the API (config/api-contract.ts) and the database name them.
import type { RoleLabel } from '../config/api-contract';

export type { RoleLabel };
export const ROLE_LABELS: readonly RoleLabel[] = ['Siswa', 'Guru', 'Orang Tua'];

export function isRoleLabel(value: string): value is RoleLabel {
  return (ROLE_LABELS as readonly string[]).includes(value);
}
