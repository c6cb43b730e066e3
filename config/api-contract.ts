// The API between the app and the school server, once: for every option and task the fields of
// its body in the order the app sends them, their types and text limits, and whose device
// credential may send it. The server builds its body checks and access checks from this table,
// and the app's models call the API through it (app/shared/ApiClient.ts `call`). Each option is a
// module of its own in config/api-contract/, which the app's models import one by one, so that a
// screen's code carries only the options it calls; this module puts them together.

import type { TaskContract } from './api-contract/task';
import { vw_login } from './api-contract/vw_login';
import { vw_logout } from './api-contract/vw_logout';
import { vw_reg } from './api-contract/vw_reg';
import { SMS_LENGTH, vw_validate } from './api-contract/vw_validate';
import { vw_changepassword } from './api-contract/vw_changepassword';
import { vw_cpprofile } from './api-contract/vw_cpprofile';
import { vw_panicbutton } from './api-contract/vw_panicbutton';
import { vw_absen } from './api-contract/vw_absen';
import { vw_absenanalytic } from './api-contract/vw_absenanalytic';
import { vw_jadwal } from './api-contract/vw_jadwal';
import { vw_pr } from './api-contract/vw_pr';
import { vw_nilai } from './api-contract/vw_nilai';
import { vw_nilaianalytic } from './api-contract/vw_nilaianalytic';
import { vw_ebook } from './api-contract/vw_ebook';
import { vw_event } from './api-contract/vw_event';
import { vw_izin } from './api-contract/vw_izin';
import { vw_forum } from './api-contract/vw_forum';
import { vw_notify } from './api-contract/vw_notify';
import { vw_profile } from './api-contract/vw_profile';
import { vw_pay } from './api-contract/vw_pay';
import { MAX_ENDPOINT_LENGTH, vw_push } from './api-contract/vw_push';

export { bodyFields } from './api-contract/task';
export type { AccessSpec, BodyOf, FieldTable, FieldType, FieldValue, RequestValues, RoleLabel, SchoolFields, TaskContract, TaskSpec } from './api-contract/task';
export { months, schoolDays, type Month, type SchoolDay } from './api-contract/calendar';
export { MAX_ENDPOINT_LENGTH, SMS_LENGTH };

export const apiContract = {
  vw_login,
  vw_logout,
  vw_reg,
  vw_validate,
  vw_changepassword,
  vw_cpprofile,
  vw_panicbutton,
  vw_absen,
  vw_absenanalytic,
  vw_jadwal,
  vw_pr,
  vw_nilai,
  vw_nilaianalytic,
  vw_ebook,
  vw_event,
  vw_izin,
  vw_forum,
  vw_notify,
  vw_profile,
  vw_pay,
  vw_push,
} as const;

export type ApiContract = typeof apiContract;

/** The contract of a task by its names; undefined for a task the API does not have. */
export function taskContract(option: string, task: string): TaskContract | undefined {
  const tasks: Readonly<Record<string, TaskContract>> | undefined = Object.hasOwn(apiContract, option)
    ? (apiContract as unknown as Readonly<Record<string, Readonly<Record<string, TaskContract>>>>)[option]
    : undefined;
  return tasks !== undefined && Object.hasOwn(tasks, task) ? tasks[task] : undefined;
}
