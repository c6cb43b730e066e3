// Which roles the poller asks the server for, apart from the poll itself: the login asks for the
// notification permission for them, and push subscribes them, before any poll's code is loaded.
import type { RoleLabel } from '../../config/api-contract/task';

/** Parents hear of panic alerts, students of new homework; teachers are not asked. */
export const polledRoles = ['Orang Tua', 'Siswa'] as const satisfies readonly RoleLabel[];
export type PolledRole = (typeof polledRoles)[number];

/** Whether the poller asks the server on behalf of this role label: parents and students only. */
export function isPolledRole(category: string): category is PolledRole {
  return (polledRoles as readonly string[]).includes(category);
}
