/*
 * Builds the leave screen, as the student's when no role is given.
 */
import { defineScreen } from '../screen';
import { IzinScreen } from './izin';
import IzinView from './izin.vue';

export default defineScreen({ create: (env, _context, role) => new IzinScreen(env, role ?? 'siswa'), view: IzinView });
