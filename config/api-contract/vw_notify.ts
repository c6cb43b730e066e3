/*
 * Declares one task, getNotifikasi, with fields and access taken from studentOfFamily.
 */
import { studentOfFamily } from './people';
import { option } from './task';

export const vw_notify = option('vw_notify', { getNotifikasi: studentOfFamily });
