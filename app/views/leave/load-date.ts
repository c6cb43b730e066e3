// The leave form starts on the day a role's leave screen was first opened in this run of the
// app; later openings in the same run keep that day. A run is one AppEnv.
import type { AppEnv } from '../../shared/env';
import { RunKey } from '../../shared/run-state';
import type { Role } from '../screen';

const firstOpenings = new RunKey<Map<Role, number>>('leave screen first openings');

/** When the role's leave screen was first opened in this run, in milliseconds since the epoch. */
export function loadDateOf(env: AppEnv, role: Role): number {
  const byRole = env.run.of(firstOpenings, () => new Map());
  let time = byRole.get(role);
  if (time === undefined) {
    time = env.timers.now();
    byRole.set(role, time);
  }
  return time;
}

/** The date picker's committed form: the phone's local calendar day as YYYY-MM-DD. */
export function datePickerText(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
