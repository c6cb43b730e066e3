// Every option of the API, by name. Each module exports its OptionHandlers (task -> handler).
import type { OptionHandlers } from '../types';
import { vw_login } from './vw_login';
import { vw_logout } from './vw_logout';
import { vw_reg } from './vw_reg';
import { vw_validate } from './vw_validate';
import { vw_changepassword } from './vw_changepassword';
import { vw_cpprofile } from './vw_cpprofile';
import { vw_panicbutton } from './vw_panicbutton';
// Data operations (attendance, timetable, homework, grades, ...) are added below this line.
import { vw_absen } from './vw_absen';
import { vw_absenanalytic } from './vw_absenanalytic';
import { vw_jadwal } from './vw_jadwal';
import { vw_pr } from './vw_pr';
import { vw_nilai } from './vw_nilai';
import { vw_nilaianalytic } from './vw_nilaianalytic';
import { vw_ebook } from './vw_ebook';
import { vw_event } from './vw_event';
import { vw_izin } from './vw_izin';
import { vw_forum } from './vw_forum';
import { vw_notify } from './vw_notify';
import { vw_profile } from './vw_profile';
import { vw_pay } from './vw_pay';
import { vw_push } from './vw_push';

/**
 * The keys are the option names that requests carry, and the shorthand form takes them from the
 * imports: renaming an export renames the option for callers too. A module that is imported but
 * not listed here cannot be reached through this table. The SQL text tests walk it by name and
 * read each handler's write flag and fields, so a data option added here should also join their
 * list.
 */
export const operations: Readonly<Record<string, OptionHandlers>> = {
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
};
