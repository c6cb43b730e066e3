// The three roles of an account, as the API and the database name them.

export type RoleLabel = 'Siswa' | 'Guru' | 'Orang Tua';
export const ROLE_LABELS: readonly RoleLabel[] = ['Siswa', 'Guru', 'Orang Tua'];

export function isRoleLabel(value: string): value is RoleLabel {
  return (ROLE_LABELS as readonly string[]).includes(value);
}
