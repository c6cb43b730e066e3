/*
 * Joins JadwalScreen to its view; the navigation context and role go unused.
 */
import { defineScreen } from '../screen';
import { JadwalScreen } from './jadwal';
import JadwalView from './jadwal.vue';

export default defineScreen({ create: (env) => new JadwalScreen(env), view: JadwalView });
