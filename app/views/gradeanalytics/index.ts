/*
 * Pairs the semester choice with its view; context and role go unused.
 */
import { defineScreen } from '../screen';
import { NilaiFrontScreen } from './nilaifront';
import NilaiFrontView from './nilaifront.vue';

export default defineScreen({ create: (env) => new NilaiFrontScreen(env), view: NilaiFrontView });
