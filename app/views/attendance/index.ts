/*
 * Pairs the attendance screen class with its Vue view, building the screen from the environment.
 */
import { defineScreen } from '../screen';
import { AbsenScreen } from './absen';
import AbsenView from './absen.vue';

export default defineScreen({ create: (env) => new AbsenScreen(env), view: AbsenView });
