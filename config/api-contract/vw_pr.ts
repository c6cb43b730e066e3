/*
 * Declares one task, getPR, with fields and access taken from studentOfFamily.
 */
import { studentOfFamily } from './people';
import { option } from './task';

export const vw_pr = option('vw_pr', { getPR: studentOfFamily });
