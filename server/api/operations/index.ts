// Every option of the API, by name. Each module exports its OptionHandlers (task -> handler).
import type { OptionHandlers } from '../types';
import { vw_login } from './vw_login';
import { vw_reg } from './vw_reg';
import { vw_validate } from './vw_validate';
import { vw_changepassword } from './vw_changepassword';
import { vw_cpprofile } from './vw_cpprofile';
import { vw_panicbutton } from './vw_panicbutton';
// Data operations (attendance, timetable, homework, grades, ...) are added below this line.
import { vw_absen } from './vw_absen';

export const operations: Readonly<Record<string, OptionHandlers>> = {
  vw_login,
  vw_reg,
  vw_validate,
  vw_changepassword,
  vw_cpprofile,
  vw_panicbutton,
  vw_absen,
};
